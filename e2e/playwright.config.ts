/*
 * Sets up the Playwright run with an installed chromium, a phone-sized Arabic page and a
 * microphone fed from a WAV file. The browser path is looked up while the configuration loads, so
 * a missing chromium stops the run before any test.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { fakeMicWav, outDir } from './fixtures/paths.ts';

// Debian's chromium, never a downloaded browser.
function chromiumPath(): string {
  // An empty value counts as unset and falls through to the lookup.
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  try {
    // The lookup is a shell builtin, hence sh; its non-zero exit makes execFileSync throw, which
    // leads to the message below.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: `${outDir}/test-results`,
  globalSetup: './fixtures/globalSetup.ts',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 2),
  retries: 0,
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    permissions: ['microphone', 'notifications'],
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${fakeMicWav}`,
      ],
    },
  },
});
