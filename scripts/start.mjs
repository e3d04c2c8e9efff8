// npm start: build the web app when it is missing, then run the service that serves it with the API.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

import { demoBuildEnv, demoOn, needsBuild, stamp } from './webBuildSettings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A relative WARQAL_WEB_DIR is taken from the repository root, not the caller's folder; an
 * absolute one is used as it is.
 */
const webDir = path.resolve(root, process.env.WARQAL_WEB_DIR ?? 'app/dist');

// npm run build:web writes app/dist: only that folder is built here; another WARQAL_WEB_DIR is served as given.
const ownBuild = webDir === path.resolve(root, 'app/dist');
const buildSettings = demoBuildEnv(process.env);
const missing = !fs.existsSync(path.join(webDir, 'index.html'));
if (missing || (ownBuild && needsBuild(webDir, buildSettings, demoOn(process.env)))) {
  console.log(
    missing
      ? `No web build in ${path.relative(root, webDir) || '.'}; building it (npm run build:web)…`
      : `The web build was made with other demo accounts; building it again (npm run build:web)…`,
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Metro's transform cache (in the temporary folder) does not know these settings: a build with its own
  // ones gets a cache of its own, so it neither reuses nor leaves behind a bundle made with other ones.
  const ownCache =
    Object.keys(buildSettings).length > 0 ? fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-web-')) : null;
  const built = spawnSync(npm, ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...buildSettings,
      ...(ownCache ? { TMPDIR: ownCache, TMP: ownCache, TEMP: ownCache } : {}),
    },
  });
  if (ownCache) fs.rmSync(ownCache, { recursive: true, force: true });
  if (built.status !== 0) {
    console.error('The web build failed; starting the service with the API only.');
  } else if (ownBuild) {
    stamp(webDir, buildSettings);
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
