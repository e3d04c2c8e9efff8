// npm run backup -- --out FILE, npm run restore -- FILE [--force]: a consistent copy of the service's
// database while it runs, and putting one back. The work is in service/src/backup/.
import { spawn } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join('service', 'src', 'backup', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      WARQAL_DATA_DIR: path.resolve(root, process.env.WARQAL_DATA_DIR ?? 'data'),
      INIT_CWD: process.env.INIT_CWD ?? process.cwd(),
    },
  },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
