// npm start: build the web app when it is missing, then run the service that serves it with the API.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A relative WARQAL_WEB_DIR is taken from the repository root, not the caller's folder; an
 * absolute one is used as it is.
 */
const webDir = path.resolve(root, process.env.WARQAL_WEB_DIR ?? 'app/dist');

// Only index.html is looked for, so an existing build is served even when the sources have changed
// since.
if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.log(`No web build in ${path.relative(root, webDir) || '.'}; building it (npm run build:web)…`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const built = spawnSync(npm, ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) {
    console.error('The web build failed; starting the service with the API only.');
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join('service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    WARQAL_WEB_DIR: webDir,
    WARQAL_DATA_DIR: path.resolve(root, process.env.WARQAL_DATA_DIR ?? 'data'),
  },
});
// Handling the signal keeps this process alive until the service has exited.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// The code is null when a signal ended the service, which gives 1; an exit with 3 gives 3.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
