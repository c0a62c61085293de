/*
 * Runs the version check from use case through repository and data source to a server's reply,
 * taken either from a started back office or from a server with one fixed reply. A single back
 * office serves the whole run, while a test gets its own app harness and a reset running version.
 * To try a failing server, a test rewrites the selected company's address in the app's database,
 * and the same check helper then reaches that server instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { NetworkClient } from '@/core/modules/network/network-client';
import type { Talker } from '@/core/modules/talker/talker';
import type { AppVersion } from '@/core/platform/app-info';
import {
  type RunningBackOffice,
  SyncHarness,
  startBackOffice,
  startFixedReply,
} from '@/features/sync/testing/sync-harness';
import { loadVersions } from '../../../../../../server/src/backoffice/seed/company-data';
import { DEMO_CODES } from '../../../../../../server/src/backoffice/seed/demo-seed';
import type { InstallSource } from '../../domain/entities/install-source';
import { GetVersion, GetVersionParams } from '../../domain/usecases/get-version';
import { OtherRepositoryImpl } from '../repositories/other-repository-impl';
import { OtherSourceImpl, runningVersion } from './other-source-impl';

let backOffice: RunningBackOffice;
let app: SyncHarness;
let talker: Talker;
/**
 * The source gets a function that reads this variable when called, so a test can assign another
 * version just before it runs the check.
 */
let running: AppVersion = { version: '1.4.2', buildNumber: '17' };

beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  talker = await quietTalker();
  running = { version: '1.4.2', buildNumber: '17' };
  app = new SyncHarness(backOffice);
  await app.register();
  await app.connect(DEMO_CODES.main);
  // The offered 1.0.0+1 is below the running 1.4.2+17, so a test that loads no other rows starts
  // without an update.
  await loadVersions(backOffice.backoffice.services.db, [
    { source: '*', version: '1.0.0+1', minVersion: '1.0.0+1', apkUrl: null },
  ]);
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => app.dispose();
});

/**
 * Builds a new source, repository and use case per call and turns the versions into text, so that
 * the expectations compare builds too.
 */
async function check(source: InstallSource = 'IS_INSTALLED_FROM_LOCAL_SOURCE') {
  const sourceImpl = new OtherSourceImpl(app.locator.get(NetworkClient), async () => running);
  const result = await new GetVersion(new OtherRepositoryImpl(sourceImpl)).call(new GetVersionParams(source));
  // The fallback is a successful result as well, so this does not tell it from a server's answer;
  // only the returned fields do.
  expect(result.isRight()).toBe(true);
  const info = result.getOrNull()?.versionInfo;
  if (!info) throw new Error('no version information');
  return {
    apkUrl: info.apkUrl,
    version: String(info.version),
    minVersion: String(info.minVersion),
    current: String(info.currentVersion),
    hasUpdate: info.hasUpdate,
  };
}

const versionRequests = () => backOffice.seen.filter((seen) => seen.url.includes('/version'));

describe('GetVersion against the back office', () => {
  it('asks for the install source once and sets the running version', async () => {
    await loadVersions(backOffice.backoffice.services.db, [
      { source: '*', version: '1.0.0+1', minVersion: '1.0.0+1', apkUrl: null },
      {
        source: 'IS_INSTALLED_FROM_RU_STORE',
        version: '1.5.0+20',
        minVersion: '1.2.0',
        apkUrl: 'https://example.org/korvina.apk',
      },
    ]);
    // The list of seen requests belongs to the shared back office and can hold those of earlier
    // checks, so only what follows this count is examined.
    const before = versionRequests().length;
    // 1.5.0 is above 1.4.2 by precedence, so there is an update without comparing builds 20 and
    // 17.
    expect(await check('IS_INSTALLED_FROM_RU_STORE')).toEqual({
      apkUrl: 'https://example.org/korvina.apk',
      version: '1.5.0+20',
      minVersion: '1.2.0',
      current: '1.4.2+17',
      hasUpdate: true,
    });
    const seen = versionRequests().slice(before);
    expect(seen.map((request) => request.url)).toEqual(['/api/version?source=IS_INSTALLED_FROM_RU_STORE']);
    expect(await check('IS_INSTALLED_FROM_LOCAL_SOURCE')).toMatchObject({
      version: '1.0.0+1',
      hasUpdate: false,
    });
    expect(
      talker.history.some(
        (log) => log.message === "Usecase: Instance of 'GetVersion' | Params: GetVersionParams",
      ),
    ).toBe(true);
  });

  it('drops a pre-release of the running version and keeps its build', () => {
    expect(String(runningVersion({ version: '2.3.4-beta.1', buildNumber: '9' }))).toBe('2.3.4+9');
    expect(String(runningVersion({ version: '2.3', buildNumber: null }))).toBe('2.3.0');
    expect(String(runningVersion({ version: 'dev', buildNumber: '' }))).toBe('0.0.0');
  });

  // The first three bodies fail while being read and the last fails by its status, yet the outcome
  // must be the same. No 9.0.0 from a half-valid reply may show up in it.
  it.each([
    ['a reply without "minVersion"', JSON.stringify({ version: '9.0.0' }), 200],
    ['a reply that is not an object', JSON.stringify(['9.0.0']), 200],
    ['a malformed version', JSON.stringify({ version: '9.0', minVersion: '1.0.0' }), 200],
    ['an empty reply', '', 200],
    ['a server error', JSON.stringify({ message: 'x' }), 500],
  ])('%s gives the fallback with the running version, after one attempt', async (_case, body, status) => {
    let requests = 0;
    const server = await startFixedReply(() => {
      requests++;
      return body;
    }, status);
    try {
      await app.db.customStatement('UPDATE companies_table SET api_url = ? WHERE selected = 1', [server.url]);
      running = { version: '0.9.0', buildNumber: '3' };
      // Only the running version comes from the app here. The fallback 1.0.0 is above 0.9.0, which
      // makes hasUpdate true.
      expect(await check()).toEqual({
        apkUrl: 'https://korvina.example',
        version: '1.0.0+1',
        minVersion: '1.0.0+1',
        current: '0.9.0+3',
        hasUpdate: true,
      });
      expect(requests).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('an unreachable server gives the fallback too', async () => {
    const server = await startFixedReply(() => '{}');
    // Closing the server first leaves an address that no longer answers.
    await server.close();
    await app.db.customStatement('UPDATE companies_table SET api_url = ? WHERE selected = 1', [server.url]);
    expect(await check()).toMatchObject({ version: '1.0.0+1', current: '1.4.2+17', hasUpdate: false });
  });
});
