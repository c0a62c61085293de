/*
 * Checks the change of a device's role twice: by calling setDeviceRole on the running server's own
 * device store, and by running the npm command as a separate process on the same data directory.
 * The result is read back over HTTP, so a change counts only once the running server answers with
 * it.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceRoleError, setDeviceRole } from '../../src/backoffice/admin/device-role';
import { auth, TestServer } from './support';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a code other than 0;
 * the error then carries code and stderr.
 */
const run = promisify(execFile);
/**
 * Three levels up from this directory, where npm finds the device-role script.
 */
const root = join(import.meta.dirname, '..', '..', '..');

let s: TestServer;
beforeAll(async () => {
  s = await TestServer.start();
});
afterAll(() => s.close());

/** The server's data directory, which the command opens beside it. */
const dataDir = (): string => {
  if (s.dataDir === null) throw new Error('The test server has no data directory of its own');
  return s.dataDir;
};

const roleOf = async (device: { guid: string; token: string }) =>
  (await s.request('GET', 'device', { headers: auth(device) })).body.device.role;

describe('device role', () => {
  it('makes a device an administrator by its identifier or its GUID, and back', async () => {
    const device = await s.register('ROLE-BY-ID');
    const devices = s.server.backoffice.services.devices;
    // Spaces around the identifier and capitals in the role are accepted: this call has to act as
    // ROLE-BY-ID and admin.
    await setDeviceRole(devices, ' ROLE-BY-ID ', 'ADMIN');
    expect(await roleOf(device)).toBe('admin');
    await setDeviceRole(devices, device.guid, 'user');
    expect(await roleOf(device)).toBe('user');
  });

  it.each([
    ['an unknown role', 'ROLE-BY-ID', 'root', /Unknown role "root"/],
    ['an unknown device', 'NOT-REGISTERED', 'admin', /No registered device "NOT-REGISTERED"/],
    ['an empty identifier', '  ', 'admin', /No device identifier/],
  ])('refuses %s with a clear message', async (_, device, role, message) => {
    await expect(setDeviceRole(s.server.backoffice.services.devices, device, role)).rejects.toThrow(
      DeviceRoleError,
    );
    await expect(setDeviceRole(s.server.backoffice.services.devices, device, role)).rejects.toThrow(message);
  });

  it('is the npm command on the data directory', async () => {
    const device = await s.register('ROLE-CLI');
    // The silent flag keeps npm's own lines out of stdout, and the arguments after the double dash
    // go to the script.
    const { stdout } = await run('npm', ['run', '--silent', 'device-role', '--', 'ROLE-CLI', 'admin'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir() },
    });
    expect(stdout).toContain('ROLE-CLI: role admin');
    // The server was not restarted, so it must see a role written by another process.
    expect(await roleOf(device)).toBe('admin');
    const failed = run('npm', ['run', '--silent', 'device-role', '--', 'NOBODY', 'admin'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir() },
    });
    await expect(failed).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('No registered device'),
    });
  }, 60_000);
});
