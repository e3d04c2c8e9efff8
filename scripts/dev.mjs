// npm run dev: the service (restarted on change) plus the Expo dev server for Expo Go or the browser.
import { spawn } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const metroPort = process.env.EXPO_PORT ?? '8081';

const children = [];
function run(name, command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'}); stopping the rest.`);
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  children.push(child);
}

run('service', process.execPath, ['--watch-path=service/src', '--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: port,
    WARQAL_DATA_DIR: path.resolve(root, process.env.WARQAL_DATA_DIR ?? 'data'),
    // The app is served by Metro on another origin during development.
    WARQAL_CORS_ORIGIN: process.env.WARQAL_CORS_ORIGIN ?? `http://localhost:${metroPort}`,
  },
});

run('expo', process.platform === 'win32' ? 'npx.cmd' : 'npx', ['expo', 'start', '--port', metroPort], {
  cwd: path.join(root, 'app'),
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `http://localhost:${port}`,
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const c of children) if (c.exitCode === null) c.kill(signal);
  });
}
