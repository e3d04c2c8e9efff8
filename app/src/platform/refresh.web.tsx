import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, type RefreshControlProps } from 'react-native';

import type { RefreshProps } from './refresh.types';

export type { RefreshProps } from './refresh.types';

/** react-native-web's RefreshControl draws nothing and never fires: the page gets a button instead. */
export function pullToRefresh(_props: RefreshProps): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}

/** A round refresh button for the screen's header; a spinner while the refresh runs. */
export function RefreshButton({ refreshing, onRefresh, color, label }: RefreshProps & { label: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      hitSlop={6}
      style={({ pressed }) => ({
        width: 36,
        height: 36,
        borderRadius: 18,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.7 : 1,
      })}
    >
      {refreshing ? (
        <ActivityIndicator size={18} color={color} accessibilityLabel="جارٍ التحديث" />
      ) : (
        <MaterialIcons name="refresh" size={22} color={color} />
      )}
    </Pressable>
  );
}
