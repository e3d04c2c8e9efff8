import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootLayers } from '@/views/RootLayers';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** What the app root gives every screen: safe-area insets and the layers drawn over it. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {children}
      <RootLayers />
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const Outer = options.wrapper;
  return render(ui, {
    ...options,
    wrapper: ({ children }: { children: ReactNode }) => (
      <Providers>{Outer ? <Outer>{children}</Outer> : children}</Providers>
    ),
  });
}

/** Lets pending promise callbacks (and the renders they cause) run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
