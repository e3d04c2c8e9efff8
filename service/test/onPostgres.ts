// The service's tests once more, on PostgreSQL: the server comes from WARQAL_TEST_DATABASE_URL (.ci/run
// starts a throwaway one). Without it the run is skipped, so a laptop without PostgreSQL stays green.
import { spawnSync } from 'node:child_process';

if (!process.env.WARQAL_TEST_DATABASE_URL) {
  console.log(
    'service tests on PostgreSQL: skipped, no server given ' +
      '(set WARQAL_TEST_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres to run them; .ci/run does)',
  );
  process.exit(0);
}
console.log('service tests on PostgreSQL');
const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, WARQAL_TEST_ENGINE: 'postgres' },
});
process.exit(run.status ?? 1);
