import * as SplashScreen from 'expo-splash-screen';

// Failures here only mean the launch screen is already gone, so they are ignored.
export const splash = {
  hold(): void {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release(): void {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
