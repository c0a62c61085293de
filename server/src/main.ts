/*
 * Starts the server from environment settings, prints its address and the connection codes, and
 * closes it on a signal.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer } from './app-server';
import { demoSecretsWarning, listenFailure } from './startup-messages';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? join(root, '.data');

// Text such as "abc" becomes NaN and stops here; 0 passes and lets the system pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

const server = await startAppServer({
  host,
  port,
  staticDir: join(root, 'app', 'dist'),
  logger: false,
  dataDir,
}).catch((error: unknown) => {
  const line = listenFailure(error, host, port);
  // Null means there is no ready message for this error, so it is rethrown with its stack.
  if (line === null) throw error;
  console.error(line);
  process.exit(1);
});
console.log(`Korvina is running at ${server.url}/ (data in ${dataDir})`);
const warning = demoSecretsWarning(host, {
  serviceKey: server.relay.settings.serviceKey,
  originProof: server.backoffice.services.settings.originProof,
});
if (warning) console.warn(warning);
for (const { name, code } of await server.backoffice.connectionCodes())
  console.log(`  connection code ${code}: ${name}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler replaces Node's default exit on these signals, so the process must exit itself once
  // closing has finished.
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
