import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The screen's own content as the page's main landmark, so screen readers can jump past the
 * navigation to it. One per shown screen: the stack wraps pushed pages, the shell wraps each tab.
 */
export function MainRegion({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
