/*
 * Drives CompaniesBloc through its real use cases, repository and source against one back office
 * that is started for all tests and closed at the end. Before each test a new harness supplies the
 * locator from which the bloc draws its use cases and preferences. A test builds its bloc, lets
 * the initial load settle, then adds events and reads the state or the local tables. The shared
 * base address is read through a closure, so a test can redirect requests by changing it before it
 * builds the bloc. The last block needs no bloc and checks the page event that a router push sends
 * to the fake analytics.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { TasksDao } from '@/core/modules/database/dao/tasks-dao';
import type { Company } from '@/core/modules/database/records/company';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { NetworkClient } from '@/core/modules/network/network-client';
import { Prefs } from '@/core/modules/storage/prefs';
import { PrefsKeys } from '@/core/modules/storage/prefs-keys';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import { GetDataParams } from '@/features/sync/domain/usecases/get-data';
import { type RunningBackOffice, SyncHarness, startBackOffice } from '@/features/sync/testing/sync-harness';
import { AnalyticsRouterObserver } from '@/routes/analytics-router-observer';
import { AppRouter } from '@/routes/app-router';
import { DEMO_CODES } from '../../../../../../server/src/backoffice/seed/demo-seed';
import { CompanySourceImpl } from '../../data/datasources/company-source-impl';
import { CompanyRepositoryImpl } from '../../data/repositories/company-repository-impl';
import { AddCompany } from '../../domain/usecases/add-company';
import { GetCompanies } from '../../domain/usecases/get-companies';
import { CompaniesBloc } from './companies-bloc';
import { ConnectCompanyEvent, SaveCompany, SetCompany } from './companies-event';

let backOffice: RunningBackOffice;
let app: SyncHarness;
let base: string;

beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  await quietTalker();
  installPlatform(createFakePlatform());
  app = new SyncHarness(backOffice);
  // Set again for every test, which undoes the address change made by the failed-request test.
  base = backOffice.base;
  const repository = () =>
    new CompanyRepositoryImpl(new CompanySourceImpl(app.locator.get(NetworkClient), () => base));
  app.locator.registerFactory(GetCompanies, () => new GetCompanies(repository()));
  app.locator.registerFactory(AddCompany, () => new AddCompany(repository()));
  await app.register();
  // Vitest runs a function returned from beforeEach as the teardown of that test, so each harness
  // is disposed of before the next is built.
  return () => app.dispose();
});

function bloc(): CompaniesBloc {
  return new CompaniesBloc({ lookUp: (type) => app.locator.get(type), prefs: () => app.locator.get(Prefs) });
}

/**
 * Null and an empty list both give no names; tests that must tell a failed load from an empty one
 * look at state.companies itself.
 */
const names = (list: readonly Company[] | null) => (list ?? []).map((company) => company.name);

/**
 * Resolves only through the event's onDone. A refused code never calls it and would leave this
 * waiting forever, so the unknown-code test adds its event directly and waits with settle.
 */
async function connected(holder: CompaniesBloc, code: string): Promise<void> {
  await new Promise<void>((resolve) => holder.add(new ConnectCompanyEvent(code, resolve)));
}

describe('CompaniesBloc on the back office', () => {
  it('loads the device list on creation: none before a connection', async () => {
    const holder = bloc();
    await holder.settle();
    expect(holder.state).toMatchObject({ isLoading: false, company: null, failure: null });
    expect(holder.state.companies).toEqual([]);
  });

  it('connects by code, shows the returned list unselected and keeps the chosen company', async () => {
    const holder = bloc();
    await holder.settle();
    await connected(holder, DEMO_CODES.main);
    expect(names(holder.state.companies)).toEqual(['ООО «Корвина Демо»']);
    // Connecting only lists the companies: none is marked as selected, and the state's company
    // stays null until one is chosen.
    expect(holder.state.companies?.every((company) => !company.selected)).toBe(true);
    expect(holder.state.company).toBeNull();
  });

  it('an unknown code gives the back office message and calls no onDone', async () => {
    const holder = bloc();
    await holder.settle();
    let done = false;
    holder.add(new ConnectCompanyEvent('NOPE-0000', () => (done = true)));
    await holder.settle();
    expect(holder.state.failure?.message).toBe('Неверный код подключения');
    expect(holder.state.isLoading).toBe(false);
    expect(done).toBe(false);
  });

  it('a failed list request keeps no list and puts the failure in the state', async () => {
    // Changed before the bloc is built, because the list is requested on creation.
    base = 'http://127.0.0.1:9/api/';
    const holder = bloc();
    await holder.settle();
    // Null, not an empty list: a device without a connection gives [], so the two cases stay
    // apart.
    expect(holder.state.companies).toBeNull();
    expect(holder.state.failure).not.toBeNull();
  });

  it('saving the selected company again empties reference and task tables and both stamps', async () => {
    const company = await app.connect(DEMO_CODES.main);
    // Fills the reference tables from the back office; the check on skus_table below proves there
    // is something for the save to empty.
    await app.source.getData(new GetDataParams(true));
    const store = app.locator.get(Prefs);
    await store.setString(PrefsKeys.lastSync, new Date().toISOString());
    await store.setString(PrefsKeys.tsSync, '123');
    await app.locator.get(TasksDao).addTasks([fixtures.task({ guid: 'T-1' }).toCompanion()]);
    const count = async (table: string) =>
      Number((await app.db.customSelect(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
    expect(await count('skus_table')).toBeGreaterThan(0);

    const holder = bloc();
    await holder.settle();
    expect(holder.state.company?.guid).toBe(company.guid);
    // The same company is chosen again on purpose: saving empties the tables even when the
    // selection does not change.
    holder.add(new SetCompany(company));
    await new Promise<void>((resolve) => holder.add(new SaveCompany(resolve)));
    for (const table of ['skus_table', 'barcodes_table', 'storages_table', 'employees_table', 'tasks_table'])
      expect(await count(table)).toBe(0);
    // Polled, so a stamp that is cleared shortly after onDone still passes; tsSync is read once,
    // after lastSync has gone.
    await expect.poll(() => store.getString(PrefsKeys.lastSync)).toBeNull();
    expect(await store.getString(PrefsKeys.tsSync)).toBeNull();
    // The wipe spares the company itself, which is still the stored selection.
    expect((await app.locator.get(CompaniesDao).getCompany())?.guid).toBe(company.guid);
  });

  it('saving without a chosen company does nothing', async () => {
    const holder = bloc();
    await holder.settle();
    let done = false;
    holder.add(new SaveCompany(() => (done = true)));
    await holder.settle();
    // onDone stays uncalled too, so a caller that awaits it without a chosen company would not
    // continue.
    expect(done).toBe(false);
  });
});

describe('analytics of the company pages', () => {
  it('reports the push from the company list to the connection page with its origin', async () => {
    // Replaces the platform installed by beforeEach, to keep a handle on the fake whose analytics
    // events are read below.
    const fake = installPlatform(createFakePlatform()) as FakePlatform;
    const router = new AppRouter({
      guards: [{ name: 'none', check: async () => ({ redirect: { name: 'CompaniesRouter' } }) }],
      observers: [new AnalyticsRouterObserver()],
    });
    await router.start();
    // The push itself is not awaited; router.idle marks the point at which the navigation has
    // settled and the event can be read.
    void router.push({ name: 'ConnectCompanyRoute' });
    await router.idle;
    expect(fake.cloudAnalytics.events.at(-1)).toEqual({
      name: 'open_page',
      parameters: { page: 'ConnectCompanyRoute', from: 'CompaniesRoute' },
    });
  });
});
