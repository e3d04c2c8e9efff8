import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

// Read from the context directly: a view drawn outside a provider (tests, benches) gets 0.

export function useTopInset(): number {
  return useContext(SafeAreaInsetsContext)?.top ?? 0;
}

export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}
