/*
 * Changes one registered device's role from the command line, checking the argument count before
 * the database is opened and closing it whether or not the change succeeds.
 */
import { resolve } from 'node:path';
import { DevicesRepo } from '../storage/devices-repo';
import { openDatabase } from '../storage/open-database';
import { setDeviceRole } from './device-role';

// npm run device-role -- DEVICE_ID admin|user   (data directory from DATA_DIR, default ./.data)
const args = process.argv.slice(2).filter((a) => a !== '--');
const [device, role] = args;
if (args.length !== 2 || !device || !role) {
  console.error('Usage: npm run device-role -- <device id or GUID> <admin|user>');
  process.exit(2);
}
const db = await openDatabase(resolve(process.env.DATA_DIR ?? '.data'));
try {
  await setDeviceRole(new DevicesRepo(db), device, role);
  console.log(`${device}: role ${role.trim().toLowerCase()}`);
} catch (error) {
  console.error((error as Error).message);
  // Setting exitCode instead of calling process.exit() lets the finally block close the database
  // before the process ends with status 1.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
