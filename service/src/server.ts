/*
 * Starts the service as a process: settings, database, app, first administrator, then the
 * listening socket. The order matters, since the app needs the open database and the administrator
 * must exist before requests come in. A failure on the way ends the process with exit code 1.
 */
import { buildApp } from './app';
import { ensureFirstAdmin } from './auth/firstAdmin';
import { loadConfig } from './config';
import { connect } from './db/connect';

// `tsx service/src/server.ts --port <p> --data <dir>`; every other setting comes from the environment.
async function main() {
  const config = loadConfig(process.env, process.argv.slice(2));
  // The database is opened before the app and its logger exist, so idle errors first go to stderr.
  // The wrapper passed to connect reads this variable at call time, which is what lets the later
  // assignment redirect them to the log.
  let onIdleError = (error: Error): void =>
    void process.stderr.write(`database connection ended: ${error.message}\n`);
  const database = connect({ ...config, onIdleError: (error) => onIdleError(error) });
  const app = await buildApp({ database, config });
  onIdleError = (error) => app.log.warn({ err: error.message }, 'database connection ended by the server');

  const admin = await ensureFirstAdmin(database.db, config, new Date());
  if (admin?.generatedPassword) {
    // Straight to the console, once: the log never holds it.
    process.stdout.write(
      `\n  First super administrator created.\n  User name: ${admin.username}\n  Password:  ${admin.generatedPassword}\n` +
        '  It is shown only now and must be changed at the first sign-in.\n\n',
    );
  } else if (admin) {
    app.log.info({ username: admin.username }, 'first super administrator created from the settings');
  }

  const address = await app.listen({ port: config.port, host: config.host });
  process.stdout.write(`Norvake·Tarsel service listening at ${address} (${database.dialect})\n`);

  const stop = async () => {
    // Closing the app first lets running requests finish while the database is still open.
    await app.close();
    await database.destroy();
    process.exit(0);
  };
  // With once, a second signal of the same kind meets Node's default handling and ends a shutdown
  // that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  // Written to stderr directly because the app, and so its logger, may not exist yet.
  process.stderr.write(`service failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
