import path from 'node:path';

import { runBackup } from './backup.ts';

// `npm run backup -- --out FILE` and `npm run restore -- FILE` (scripts/backup.mjs) run this file. A file
// named relatively is where the operator stood when running npm (npm itself runs from the project root).
const dataDir = path.resolve(process.env.WARQAL_DATA_DIR ?? 'data');
process.chdir(process.env.INIT_CWD ?? process.cwd());
runBackup(
  process.argv.slice(2),
  { dataDir, databaseUrl: process.env.DATABASE_URL || null },
  {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  },
).then(
  (status) => {
    process.exitCode = status;
  },
  () => {
    process.exitCode = 1;
  },
);
