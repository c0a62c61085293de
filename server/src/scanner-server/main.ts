// npm run scanner-server -- CODE: a scanner server for the remote scanner link. It joins the relay
// under CODE, shows CODE as a QR code to scan with a device, and answers each scan with a product
// panel from the back office's reference data.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import QRCode from 'qrcode';
import { DATABASE_FILE } from '../backoffice/storage/open-database';
import type { BackofficeSchema } from '../backoffice/storage/schema';
import { readRelaySettings } from '../relay/relay-settings';
import { productPanel } from './product-panel';
import { ScannerPeer } from './scanner-peer';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const code = process.argv[2]?.trim();
if (!code || process.argv.length > 3) {
  console.error('usage: npm run scanner-server -- CODE');
  console.error('  RELAY_URL (ws://127.0.0.1:8080/relay), RELAY_SERVICE_KEY, DATA_DIR (.data) may be set');
  process.exit(2);
}
const url = process.env.RELAY_URL ?? `ws://127.0.0.1:${process.env.PORT ?? 8080}/relay`;
const file = join(process.env.DATA_DIR ?? join(root, '.data'), DATABASE_FILE);
if (!existsSync(file)) {
  console.error(`No back-office data at ${file}: start the back office (npm start) or set DATA_DIR`);
  process.exit(1);
}

// Reads only; the back office owns the file and its schema.
const db = new Kysely<BackofficeSchema>({
  dialect: new SqliteDialect({ database: new Database(file, { fileMustExist: true }) }),
});
const { serviceKey } = readRelaySettings();

console.log(await QRCode.toString(code, { type: 'terminal', small: true }));
console.log(`Connection code: ${code}`);
console.log(`Relay: ${url}`);

const peer = new ScannerPeer({
  url,
  serviceKey,
  code,
  answer: (scan) => productPanel(db, scan),
  log: (line) => console.log(`${new Date().toISOString()} ${line}`),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => peer.close());
const end = await peer.ended;
await db.destroy();
if (end.code !== 1000) {
  console.error(`Relay connection ended: ${end.code} ${end.reason}`);
  process.exit(1);
}
