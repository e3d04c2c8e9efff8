// Compiles the Android and iOS bundles the way a phone build does, so that an import that only
// works on the web fails here. The output goes to a temporary folder, removed afterwards.
//   node scripts/export-native.mjs [android|ios ...]   (both by default)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const asked = process.argv.slice(2);
const platforms = asked.length > 0 ? asked : ['android', 'ios'];
// Names are checked before the temporary folder exists, so a wrong one throws with nothing to
// remove.
for (const p of platforms) {
  if (p !== 'android' && p !== 'ios') throw new Error(`not a phone platform: ${p}`);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-native-'));

/**
 * A missing folder counts as no bundles, so an export that wrote nothing reaches the failure
 * branch below instead of throwing here.
 */
function bundlesIn(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
}

let failed = false;
try {
  for (const platform of platforms) {
    const dir = path.join(out, platform);
    const started = process.hrtime.bigint();
    // Output is captured rather than shown, and printed only when the platform fails.
    const r = spawnSync(npx, ['expo', 'export', '--platform', platform, '--output-dir', dir], {
      cwd: appDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    // The clock counts nanoseconds as a BigInt: a difference of 42500000000n becomes 42.5 seconds.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const bundles = bundlesIn(path.join(dir, '_expo', 'static', 'js', platform));
    // The status is null when a signal ended the export, which also counts as failure, as does a
    // zero status without a bundle. The loop then goes on, so one run reports on every platform
    // asked for.
    if (r.status !== 0 || bundles.length === 0) {
      failed = true;
      process.stderr.write(r.stdout + r.stderr);
      console.error(`${platform}: the bundle did not compile (${seconds.toFixed(1)} s)`);
      continue;
    }
    const bytes = bundles.reduce(
      (n, f) => n + fs.statSync(path.join(dir, '_expo', 'static', 'js', platform, f)).size,
      0,
    );
    console.log(`${platform}: bundle compiled in ${seconds.toFixed(1)} s (${(bytes / 1e6).toFixed(1)} MB)`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
// Setting the code instead of calling process.exit lets pending output drain first.
process.exitCode = failed ? 1 : 0;
