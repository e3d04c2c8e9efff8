// npm run dev: the service (restarted on change) plus the Expo dev server for Expo Go or the browser.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const metroPort = process.env.EXPO_PORT ?? '8081';
// A phone on the same network must reach the service, so development listens on every interface.
const host = process.env.HOST ?? '0.0.0.0';

const PRIVATE = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;
const VIRTUAL = /^(docker|br-|veth|virbr|vmnet|utun|tun|tap)/;

/** The address a phone on the same network would use for this machine (Metro's choice first). */
function lanAddress() {
  const given = process.env.REACT_NATIVE_PACKAGER_HOSTNAME;
  if (given) return given;
  const found = [];
  for (const [name, addrs] of Object.entries(os.networkInterfaces())) {
    if (VIRTUAL.test(name)) continue;
    for (const a of addrs ?? []) if (a.family === 'IPv4' && !a.internal) found.push(a.address);
  }
  return found.find((a) => PRIVATE.test(a)) ?? found[0];
}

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

const lan = lanAddress();
const everywhere = host === '0.0.0.0' || host === '::';
const phoneLines = [''];
if (everywhere && lan) {
  phoneLines.push(
    'On your phone (same Wi-Fi as this machine): open Expo Go and scan the QR code below,',
    `or enter exp://${lan}:${metroPort} by hand. The app finds the service at http://${lan}:${port}.`,
    `The development service answers everyone on this network (HOST=${host}); set HOST=127.0.0.1 to keep it local.`,
  );
} else if (everywhere) {
  phoneLines.push('No network address found: only this machine (browser, simulator) can reach the service.');
} else {
  phoneLines.push(`The service listens on ${host} only (HOST); a phone needs HOST=0.0.0.0.`);
}
if (process.env.EXPO_PUBLIC_API_URL)
  phoneLines.push(`The app uses EXPO_PUBLIC_API_URL=${process.env.EXPO_PUBLIC_API_URL}.`);
console.log(phoneLines.join('\n') + '\n');

run('service', process.execPath, ['--watch-path=service/src', '--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    WARQAL_DATA_DIR: path.resolve(root, process.env.WARQAL_DATA_DIR ?? 'data'),
    // The app is served by Metro on another origin during development.
    WARQAL_CORS_ORIGIN: process.env.WARQAL_CORS_ORIGIN ?? `http://localhost:${metroPort}`,
  },
});

// No EXPO_PUBLIC_API_URL here: without one the app asks the machine that serves its bundle
// (the phone's view of this machine), and the browser asks its page's host, on this port.
// --go: Expo Go, even though expo-dev-client is installed for the development build profile.
run(
  'expo',
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['expo', 'start', '--go', '--port', metroPort],
  {
    cwd: path.join(root, 'app'),
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      WARQAL_DEV_SERVICE_PORT: port,
    },
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const c of children) if (c.exitCode === null) c.kill(signal);
  });
}
