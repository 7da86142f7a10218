import type { AddressInfo } from 'node:net';
import { buildServer, defaultTimeouts } from './app';
import { SWEEP_GRACE_MS, sweepLeftovers } from './cases/leftovers';
import { databaseLocation } from './db/database';
import { openStore } from './repositories/store';
import { DEMO_COORDINATOR_EMAIL, seedDemoData } from './seed';
import { SettingsError, loadSettings } from './settings';
import { prepareIncoming } from './support/files';
import { localFileStore } from './support/fileStore';

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(databaseLocation(settings));
  const files = localFileStore(settings.uploadsDir);
  if (store.isNew) await seedDemoData(store, files, settings);
  // Request logs go to stderr: stdout carries only the lines below, which tools read.
  const app = await buildServer(settings, {
    store,
    files,
    logger: { level: 'info', stream: process.stderr },
  });

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // A client that stops reading mid-download must not keep the server from stopping.
    setTimeout(() => {
      app.log.warn('connections still open after 5 s; closing them');
      app.server.closeAllConnections();
    }, 5000).unref();
    app
      .close()
      .then(() => store.close())
      .catch((error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      });
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));

  await app.listen({
    port: settings.port,
    host: settings.host,
    // Only the line below announces the address; tools look for it.
    listenTextResolver: (address) => `accepting connections on ${address}`,
  });
  // What a crash left in the files, once no request can still be writing it; while serving.
  const graceMs = Math.max(SWEEP_GRACE_MS, 2 * defaultTimeouts(settings).requestMs);
  sweepLeftovers(store, files, prepareIncoming(settings.uploadsDir), { graceMs })
    .then(({ partial, unrecorded, refused }) => {
      app.log.info({ partial, unrecorded }, 'files left by an interrupted write removed');
      for (const kind of refused) {
        app.log.warn(
          { kind },
          'more files without a row than with one: left as they are (is this the database of these files?)',
        );
      }
    })
    .catch((error: unknown) => app.log.warn({ err: error }, 'files left behind not swept'));
  const { port } = app.server.address() as AddressInfo;
  console.log(`Veltrane server listening at http://${urlHost(settings.host)}:${port}`);
  console.log(
    (await store.users.findByEmail(settings.demoEmail))
      ? `Demo sign-in: e-mail ${settings.demoEmail}, password ${settings.demoPassword}`
      : `Demo sign-in: none (this database has no account ${settings.demoEmail})`,
  );
  const consoleUrl = `http://${urlHost(settings.host)}:${port}/office/`;
  console.log(
    (await store.users.findByEmail(DEMO_COORDINATOR_EMAIL))
      ? `Office console: ${consoleUrl}, e-mail ${DEMO_COORDINATOR_EMAIL}, password ${settings.demoPassword}`
      : `Office console: ${consoleUrl} (this database has no account ${DEMO_COORDINATOR_EMAIL})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Invalid setting: ${error.message}` : error);
  process.exit(1);
});
