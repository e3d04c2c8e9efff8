// The build settings npm start gives the web build it serves, so the sign-in matches the service: without
// the demo school (WARQAL_DEMO=0) the build has no demo accounts and shows no demo buttons.
import fs from 'node:fs';
import path from 'node:path';

const OFF = ['0', 'false', 'no', 'off'];

/** Whether the service will seed the demo school, read as the service reads WARQAL_DEMO. */
export function demoOn(env) {
  const raw = (env.WARQAL_DEMO ?? '').trim().toLowerCase();
  return !OFF.includes(raw);
}

/**
 * The demo settings of the build: none without the demo school; with it, the service's own e-mails and
 * password when they are set (so the screen shows the password that works). An EXPO_PUBLIC_ value given
 * outright wins.
 */
export function demoBuildEnv(env) {
  if (!demoOn(env)) return { EXPO_PUBLIC_DEMO_EMAILS: '', EXPO_PUBLIC_DEMO_PASSWORD: '' };
  const out = {};
  const emails = env.EXPO_PUBLIC_DEMO_EMAILS ?? env.WARQAL_DEMO_EMAILS;
  const password = env.EXPO_PUBLIC_DEMO_PASSWORD ?? env.WARQAL_DEMO_PASSWORD;
  if (emails !== undefined) out.EXPO_PUBLIC_DEMO_EMAILS = emails;
  if (password !== undefined) out.EXPO_PUBLIC_DEMO_PASSWORD = password;
  return out;
}

const STAMP = '.warqal-build.json';

/** The demo settings a build was made with, as written beside it; null for a build made another way. */
export function builtWith(webDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(webDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

export function stamp(webDir, settings) {
  fs.writeFileSync(path.join(webDir, STAMP), `${JSON.stringify(settings)}\n`);
}

/**
 * Whether the build in webDir must be made (again) for these settings: missing, made with other demo
 * settings, or made another way (npm run build:web keeps the development demo accounts) while the demo
 * school is off.
 */
export function needsBuild(webDir, settings, demo) {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return true;
  const was = builtWith(webDir);
  if (was === null) return !demo;
  return JSON.stringify(was) !== JSON.stringify(settings);
}
