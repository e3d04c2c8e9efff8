// npm run school -- create|list|invite …: the operator's command for a school, on the service's own
// database (the same data folder as npm start, or DATABASE_URL). The work is in service/src/cli/.
import { spawn } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join('service', 'src', 'cli', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, WARQAL_DATA_DIR: path.resolve(root, process.env.WARQAL_DATA_DIR ?? 'data') },
  },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
