/*
 * Runs the service as a process: reads the settings, builds the app, listens, prints where it can
 * be reached, and closes on a signal. A bad setting exits with 2, other failures to start with 1.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { DEMO_ADMIN_EMAIL } from './seed/demo/accounts.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      process.stderr.write(`Warqal: bad setting: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  const app = await buildApp(config);
  const address = await app.listen({ port: config.port, host: config.host });
  // Taken from what listen answers, not from the settings, so the port shown is the one really
  // bound.
  const shown = address.replace('127.0.0.1', 'localhost');

  const lines = [`Warqal is running at ${shown}  (API: ${shown}/api/v1)`];
  if (!config.webDir) lines.push('No web build configured (WARQAL_WEB_DIR); serving the API only.');
  if (config.demo) {
    lines.push('Demo accounts (password from WARQAL_DEMO_PASSWORD, "warqal-demo" unless set):');
    const e = config.demoEmails;
    lines.push(`  teacher     ${e.teacher}`, `  student     ${e.student}`);
    lines.push(`  guardian    ${e.guardian}`, `  supervisor  ${e.supervisor}`);
    lines.push(`  admin       ${DEMO_ADMIN_EMAIL}  (the demo school's owner)`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A repeated signal, or the other one, does nothing while closing: app.close() runs once and
      // its outcome picks the exit code.
      if (closing) return;
      closing = true;
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`Warqal failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
