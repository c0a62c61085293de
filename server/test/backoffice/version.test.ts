/*
 * Checks which application version the server offers to each installation source when it also
 * serves a web build from a static directory. The tests build on one another and must run in
 * order: first there is no build file, then one is written and replaced, and last the stored
 * versions are loaded over it. The server and the device are shared, and no restart happens
 * between these steps.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadVersions } from '../../src/backoffice/seed/company-data';
import { auth, type Device, demo, TestServer } from './support';

let s: TestServer;
let device: Device;
let staticDir: string;

const version = async (source: string) =>
  (await s.request('GET', `version?source=${source}`, { headers: auth(device, demo.main) })).body;
const db = () => s.server.backoffice.services.db;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'korvina-static-'));
  // A page without app-version.json next to it: the state the first test depends on.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html>');
  s = await TestServer.start({ staticDir });
  device = await s.connected();
});
afterAll(async () => {
  // The server is closed before the directory it serves is removed; its own close does not touch
  // this one.
  await s.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('version offered to the web build served here', () => {
  it('without a build file the local source gets the versions of every source', async () => {
    expect(await version('IS_INSTALLED_FROM_LOCAL_SOURCE')).toEqual({
      apkUrl: null,
      version: '1.0.0+1',
      minVersion: '1.0.0+1',
    });
  });

  it('offers the served build to the local source and follows a new build put in place', async () => {
    // Version and build are joined with a plus, so 1.2.0 and 7 give 1.2.0+7, which is also the
    // minimum. The address offered is the root of this server.
    writeFileSync(join(staticDir, 'app-version.json'), JSON.stringify({ version: '1.2.0', build: '7' }));
    expect(await version('IS_INSTALLED_FROM_LOCAL_SOURCE')).toEqual({
      apkUrl: `${s.url}/`,
      version: '1.2.0+7',
      minVersion: '1.2.0+7',
    });
    // The file is replaced under the running server, so the new build number has to show in the
    // next answer without a restart.
    writeFileSync(join(staticDir, 'app-version.json'), JSON.stringify({ version: '1.2.0', build: '12' }));
    expect((await version('IS_INSTALLED_FROM_LOCAL_SOURCE')).version).toBe('1.2.0+12');
    // Store installations are not offered the web build.
    expect((await version('IS_INSTALLED_FROM_PLAY_STORE')).version).toBe('1.0.0+1');
  });

  it('an entry for the local source itself wins over the served build', async () => {
    // The build file from the previous test is still in place and would give 1.2.0+12, so an
    // answer of 3.0.0 proves that the stored entry takes precedence.
    await loadVersions(db(), [
      { source: '*', version: '1.0.0+1', minVersion: '1.0.0+1', apkUrl: null },
      {
        source: 'IS_INSTALLED_FROM_LOCAL_SOURCE',
        version: '3.0.0',
        minVersion: '2.0.0',
        apkUrl: 'https://x/',
      },
    ]);
    expect(await version('IS_INSTALLED_FROM_LOCAL_SOURCE')).toEqual({
      apkUrl: 'https://x/',
      version: '3.0.0',
      minVersion: '2.0.0',
    });
  });
});
