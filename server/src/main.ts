import type { AddressInfo } from 'node:net';
import { buildServer, defaultTimeouts } from './app';
import { SWEEP_GRACE_MS, sweepLeftovers } from './cases/leftovers';
import { databaseLocation } from './db/database';
import { openStore } from './repositories/store';
import type { Store } from './repositories/store';
import { accountsWithDemoPassword, DEMO_COORDINATOR_EMAIL, seedDemoData } from './seed';
import type { Settings } from './settings';
import { SettingsError, loadSettings } from './settings';
import { prepareIncoming } from './support/files';
import { localFileStore } from './support/fileStore';

/**
 * An IPv6 literal contains colons, so a URL needs it in brackets to tell the host from the port.
 */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Why a real deployment does not start, said as it is. */
class StartRefused extends Error {
  override name = 'StartRefused';
}

/** The command that makes the first administrator; it asks for the password. */
const FIRST_ADMIN_COMMAND =
  'npm run admin -- add-admin --email <address> --firstname <name> --lastname <name>';

/** A real deployment does not run while an account signs in with a published demo password. */
async function refuseDemoPasswords(store: Store, settings: Settings): Promise<void> {
  const exposed = await accountsWithDemoPassword(store, settings);
  if (exposed.length === 0) return;
  throw new StartRefused(
    `Not starting: ${exposed.length === 1 ? 'this account has' : 'these accounts have'} a demo ` +
      `password, which is published: ${exposed.map((u) => u.email).join(', ')}. Give each a new ` +
      `password (npm run admin -- set-password --email <address>) or deactivate it in the office ` +
      `console, then start again. (Only the demo, VELTRANE_DEMO=1 as npm start runs it, keeps ` +
      `the demo passwords.)`,
  );
}

/** The lines after the address: the demo's sign-ins, or where a real deployment is run from. */
async function printSignIns(store: Store, settings: Settings, origin: string): Promise<void> {
  const consoleUrl = `${origin}/office/`;
  if (!settings.demo) {
    console.log(`Office console: ${consoleUrl}`);
    if ((await store.users.listActive('admin')).length === 0) {
      console.log(`No administrator yet: make the first with ${FIRST_ADMIN_COMMAND}`);
    }
    return;
  }
  console.log(
    (await store.users.findByEmail(settings.demoEmail))
      ? `Demo sign-in: e-mail ${settings.demoEmail}, password ${settings.demoPassword}`
      : `Demo sign-in: none (this database has no account ${settings.demoEmail})`,
  );
  console.log(
    (await store.users.findByEmail(DEMO_COORDINATOR_EMAIL))
      ? `Office console: ${consoleUrl}, e-mail ${DEMO_COORDINATOR_EMAIL}, password ${settings.demoPassword} (and an authenticator app's code, enrolled at the first sign-in)`
      : `Office console: ${consoleUrl} (this database has no account ${DEMO_COORDINATOR_EMAIL})`,
  );
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(databaseLocation(settings));
  const files = localFileStore(settings.uploadsDir);
  try {
    if (!settings.demo) await refuseDemoPasswords(store, settings);
    else if (store.isNew) await seedDemoData(store, files, settings);
  } catch (error) {
    await store.close();
    throw error;
  }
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
  // Photographs without hashes (uploaded before they were kept, or when a crash came first).
  app.photoHasher
    .sweep()
    .then((hashed) => app.log.info({ hashed }, 'photographs without hashes hashed'))
    .catch((error: unknown) =>
      app.log.warn({ err: error }, 'photographs without hashes not swept'),
    );
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://${urlHost(settings.host)}:${port}`;
  console.log(`Veltrane server listening at ${origin}`);
  await printSignIns(store, settings, origin);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError
      ? `Invalid setting: ${error.message}`
      : error instanceof StartRefused
        ? error.message
        : error,
  );
  process.exit(1);
});
