/*
 * Runs the service as a separate process for tests that need more than one, or a real network
 * address. The caller gets a handle once the process prints its address; an earlier exit or the
 * timeout rejects with the output so far.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type ServiceProcess = {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote, for failure messages. */
  output: () => string;
  /** Waits for the process to end after a signal. */
  stop: (signal?: NodeJS.Signals) => Promise<void>;
};

/** Starts `src/main.ts` as its own process (one process: tsx as a loader, so a signal reaches the service itself). */
export function startServiceProcess(
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<ServiceProcess> {
  // Port 0 lets the system pick a free port, so several can run at once; the caller's `env` comes
  // last and wins.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WARQAL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start in time:\n${out}`));
    }, timeoutMs);
    // The address may arrive split over chunks, so the whole output is searched.
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          url: m[1].replace('localhost', '127.0.0.1'),
          child,
          output: () => out,
          stop: async (signal = 'SIGTERM') => {
            // Both are null only while the process runs; after an exit nothing is signalled and
            // `exited` has already resolved.
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            await exited;
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code} before it started:\n${out}`));
    });
  });
}
