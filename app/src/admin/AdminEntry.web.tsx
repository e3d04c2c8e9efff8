import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';
import { pagePath } from '@/platform/pagePath';
import { sharedChunk } from '@/platform/sharedChunk';

// The console is a chunk of its own, so neither the sign-in's script nor the signed-in screens' grow by it.
const AdminApp = lazy(() =>
  sharedChunk()
    .then(() => import('./AdminApp'))
    .then((m) => ({ default: m.AdminApp })),
);

/** Whether the page asks for the administration console: its path is /admin or under it. */
export function adminRequested(): boolean {
  const path = pagePath() ?? '';
  return path === '/admin' || path.startsWith('/admin/');
}

export function AdminEntry() {
  return (
    <Suspense fallback={<View style={styles.canvas} />}>
      <AdminApp />
    </Suspense>
  );
}

const styles = StyleSheet.create({ canvas: { flex: 1, backgroundColor: T.canvas } });
