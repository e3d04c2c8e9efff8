import type { MeteredCheck } from './network.types';

// A phone on its mobile network counts as metered; Wi-Fi and cable do not.
export const isMetered: MeteredCheck = async () => {
  try {
    const { getNetworkStateAsync, NetworkStateType } = await import('expo-network');
    const state = await getNetworkStateAsync();
    return state.type === NetworkStateType.CELLULAR;
  } catch {
    return false;
  }
};
