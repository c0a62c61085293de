/*
 * Runs `DesignerBloc` against an app server started by the tests, over real HTTP and WebSocket
 * connections, and checks the states it reaches. The server and the talker are shared, while
 * `deviceOf` gives each test its own database, services and registered device, on which the test
 * builds its bloc. States arrive asynchronously, so tests wait for them with `stateWhere` or let
 * the bloc settle. The talker's history serves as the record of socket and use-case activity and
 * is cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Real services on loopback, on a machine shared with other test runs.
vi.setConfig({ testTimeout: 30_000 });

import type { RelayCredential } from '@korvina/protocol';
import { WebSocket } from 'ws';
import { JsonFailure } from '@/core/error/failures';
import { ServiceLocator, type ServiceType } from '@/core/injectable/service-locator';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import { DevicesDao } from '@/core/modules/database/dao/devices-dao';
import { Company } from '@/core/modules/database/records/company';
import { Device } from '@/core/modules/database/records/device';
import { tempDatabase } from '@/core/modules/database/testing/temp-database';
import { DaoCredentialsSource } from '@/core/modules/network/dao-credentials-source';
import { HttpMethod } from '@/core/modules/network/http-method';
import { NetworkClient } from '@/core/modules/network/network-client';
import { NetworkModule } from '@/core/modules/network/network-module';
import { NetworkOptions } from '@/core/modules/network/network-options';
import { RequestModel } from '@/core/modules/network/request-model';
import { startMisbehavingServer } from '@/core/modules/network/testing/misbehaving-server';
import { RelayChannel, type RelaySocketConstructor } from '@/core/modules/relay/relay-channel';
import type { Talker } from '@/core/modules/talker/talker';
import { SocketLog, UsecaseLog } from '@/core/modules/talker/talker-logs';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { createFakePlatform } from '@/core/platform/fake/fake-platform';
import { DeviceUtils } from '@/core/utils/device-utils';
import { MapExtensions } from '@/core/utils/map-extensions';
import { StringExtension } from '@/core/utils/string-extension';
import { type RunningServer, startAppServer } from '../../../../../../server/src/app-server';
import { DEMO_CODES } from '../../../../../../server/src/backoffice/seed/demo-seed';
import { DesignerSourceImpl } from '../../data/datasources/designer-source-impl';
import { DesignerFormModel } from '../../data/models/designer-form-model';
import { DesignerRepositoryImpl } from '../../data/repositories/designer-repository-impl';
import { DesignerScanner } from '../../domain/entities/designer-widget';
import { ProcessDesigner } from '../../domain/usecases/process-designer';
import { DesignerBloc, type DesignerChannel, NO_CONNECTION_MESSAGE } from './designer-bloc';
import { ProcessDesignerEvent } from './designer-event';
import type { DesignerState } from './designer-state';

type Json = Record<string, unknown>;

let server: RunningServer;
let talker: Talker;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `server.url`.
  server = await startAppServer({ port: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  talker = await TalkerModule.init(new ServiceLocator());
});
afterAll(async () => {
  await server.close();
});
// Some tests count records in the shared history, so leftovers from an earlier test would spoil
// checks such as "exactly one init".
beforeEach(() => talker.clearHistory());

/** A registered device connected to the company of `code`, in a database of its own. */
async function deviceOf(target: RunningServer, code: string, apiUrl?: string) {
  const base = `${target.url}/api/`;
  const database = tempDatabase();
  const locator = new ServiceLocator();
  const devices = locator.registerSingleton(DevicesDao, new DevicesDao(database.db));
  const companies = locator.registerSingleton(CompaniesDao, new CompaniesDao(database.db));
  // `get` is bound because it is handed over as a bare function and would otherwise lose its
  // locator.
  const module = new NetworkModule(
    new NetworkOptions(),
    new DaoCredentialsSource(locator.get.bind(locator)),
    {
      backOfficeBase: () => base,
    },
  );
  const client = locator.registerSingleton(NetworkClient, new NetworkClient(module.client));
  locator.registerFactory(
    ProcessDesigner,
    () => new ProcessDesigner(new DesignerRepositoryImpl(new DesignerSourceImpl(client))),
  );
  const post = (data: unknown) => new RequestModel({ options: HttpMethod.post(), data });
  // The random suffix gives each call its own device id, although the tests share one server.
  const deviceId = `${await DeviceUtils.getDeviceId(createFakePlatform())}-${Math.random()}`;
  const registered = await client.request(
    `${base}device`,
    post({
      os: 'Android',
      name: 'Test',
      hash: await StringExtension.encode(deviceId),
      deviceId,
      fcmToken: null,
    }),
  );
  const device = Device.fromJson(MapExtensions.withDefaults((registered.getOrNull() as Json).device as Json));
  // The credentials source looks things up in this same locator, so the device is stored before
  // the next request, and the company before the tasks are asked for.
  await devices.upsertDevice(device.toCompanion());
  const reply = await client.request(`${base}company`, post({ code }));
  const listed = ((reply.getOrNull() as Json).list as Json[])[0];
  // Stops here with the code in the message, before an undefined company reaches the conversion
  // below.
  if (!listed) throw new Error(`no company for ${code}`);
  const companyOf = (json: Json) =>
    Company.fromJson(MapExtensions.withKey(MapExtensions.withDefaults(json), 'selected', false));
  let company = companyOf(listed);
  await companies.setCompany(company);
  // The tasks are read before any `apiUrl` override, so a test aimed at a misbehaving server still
  // gets its task from the real one.
  const tasks = await client.request('task', new RequestModel({ options: HttpMethod.get() }));
  const task = ((tasks.getOrNull() as Json).list as Json[]).find((t) => t.name === 'Осмотр ячеек');
  // Storing the company again with another address redirects only what is requested from here on;
  // registration is already done.
  if (apiUrl) {
    company = companyOf({ ...listed, apiUrl });
    await companies.setCompany(company);
  }
  const channels: DesignerChannel[] = [];
  const env = {
    lookUp: <T>(type: ServiceType<T>) => locator.get(type),
    openRelay: (roomKey: string, credential: RelayCredential) => {
      const channel = RelayChannel.open({
        url: `${target.url.replace(/^http/, 'ws')}/relay`,
        credential,
        roomKey,
        webSocket: WebSocket as unknown as RelaySocketConstructor,
      });
      // Keeps each channel the bloc opens, so a test can also prove that none was opened.
      channels.push(channel);
      return channel;
    },
  };
  // `channels` is the live array and fills up after this return. `dispose` releases only the
  // database, so tests close their bloc first.
  return { env, device, company, task: String(task?.guid), channels, dispose: () => database.dispose() };
}

/** Resolves with the first state (the current one included) that passes the test. */
function stateWhere(bloc: DesignerBloc, test: (state: DesignerState) => boolean, ms = 15_000) {
  return new Promise<DesignerState>((resolve, reject) => {
    // The bloc may have reached the state before the listener is attached; without this check such
    // a wait could run into the timeout.
    if (test(bloc.state)) return resolve(bloc.state);
    // The 15 seconds are shorter than the 30-second test limit, so a failed wait reports the last
    // form instead of a bare timeout. `stop` is declared further down but is set by the time this
    // callback runs.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no such state; last ${JSON.stringify(bloc.state.form?.toJson() ?? null)}`));
    }, ms);
    const stop = bloc.listen((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

/**
 * The title alone is not enough, because a state that is loading can still hold the previous form.
 */
const shown = (title: string) => (s: DesignerState) => !s.isLoading && s.form?.title === title;
/**
 * Messages keep the order of the history, so a test may compare neighbours to prove what followed
 * what.
 */
const socketTexts = () => talker.history.filter((r) => r instanceof SocketLog).map((r) => r.message);

describe.sequential('DesignerBloc over REST (ТД «Восток»)', () => {
  it('gets the forms, repeats a form with the required-field warning, and ends with an empty form', async () => {
    const ctx = await deviceOf(server, DEMO_CODES.own);
    // This company has an `apiUrl` of its own, which goes with the REST exchange; the company used
    // for the relay tests has null.
    expect(ctx.company.apiUrl).toMatch(/\/own\//);
    const bloc = new DesignerBloc({ taskId: ctx.task }, ctx.env);
    try {
      const first = await stateWhere(bloc, shown('Осмотр: Восток'));
      // The flag tells of the relay connection, so it stays false here although a form has
      // arrived.
      expect(first.isConnected).toBe(false);
      const scanner = first.form?.form[0];
      expect(scanner).toBeInstanceOf(DesignerScanner);

      bloc.add(new ProcessDesignerEvent('scan', { cell: 'A-01-02' }));
      const check = await stateWhere(bloc, shown('Ячейка A-01-02'));
      expect(check.form?.form.map((w) => w.key)).toContain('state');

      // "state" has not been filled in yet, so the reply repeats the form with a `__warning`
      // element in front.
      bloc.add(new ProcessDesignerEvent('save'));
      const warned = await stateWhere(bloc, (s) => !s.isLoading && s.form?.form[0]?.key === '__warning');
      expect(warned.form?.form[0]?.value).toBe('Заполните поле «Состояние»');

      const state = warned.form?.form.find((w) => w.key === 'state');
      // Writes into the widget as an element view would. The "save" event below carries no data,
      // so the entry has to travel through the form the bloc holds; changing a copy would have no
      // effect.
      if (state) state.value = 'Исправна';
      bloc.add(new ProcessDesignerEvent('save'));
      const done = await stateWhere(bloc, shown('Осмотр сохранён'));
      // An empty element list is a valid form, so the end of the exchange is a form with only a
      // title and not a failure.
      expect(done.form?.form).toEqual([]);
      expect(done.failure).toBeNull();
    } finally {
      await bloc.close();
      ctx.dispose();
    }
  });

  it('turns an unreadable reply into "Ошибка чтения JSON"', async () => {
    const misbehaving = await startMisbehavingServer();
    const ctx = await deviceOf(server, DEMO_CODES.own, `${misbehaving.url}/text/`);
    const bloc = new DesignerBloc({ taskId: ctx.task }, ctx.env);
    try {
      const failed = await stateWhere(bloc, (s) => s.failure !== null);
      expect(failed.failure).toEqual(JsonFailure.instance);
      expect(failed.failure?.message).toBe('Ошибка чтения JSON');
      expect(failed.isLoading).toBe(false);
      // The first request of an exchange has no event body and goes out as a GET, with the bloc's
      // id in the query.
      const asked = misbehaving.requests.find((r) => r.url.includes('designer'));
      expect(asked?.method).toBe('GET');
      // `new URL` refuses a bare path, so a dummy base is supplied; only the query is read from
      // the result.
      expect(new URL(asked?.url ?? '', 'http://x').searchParams.get('id')).toBe(bloc.id);
    } finally {
      await bloc.close();
      ctx.dispose();
      await misbehaving.close();
    }
  });
});

describe.sequential('DesignerBloc over the relay (ООО «Корвина Демо»)', () => {
  it('follows the pairing, sends one "init" whose frame id is its data id, and drops a bad frame', async () => {
    const ctx = await deviceOf(server, DEMO_CODES.main);
    expect(ctx.company.apiUrl).toBeNull();
    const bloc = new DesignerBloc({ taskId: ctx.task }, ctx.env);
    try {
      const first = await stateWhere(bloc, shown('Осмотр: склад'));
      expect(first.isConnected).toBe(true);
      // An outgoing frame is logged as this prefix followed by its JSON, so cutting off the prefix
      // leaves text that can be parsed.
      const inits = socketTexts().filter((t) => t.startsWith('Отправлено событие: '));
      expect(inits).toHaveLength(1);
      const init = JSON.parse(inits[0]?.slice('Отправлено событие: '.length) ?? '{}') as Json;
      // `toEqual` ignores the order of keys, so the order in the frame is checked separately.
      expect(Object.keys(init)).toEqual(['id', 'event', 'data']);
      // The id is not known in advance, so each of the two ids is compared with the other.
      expect(init).toEqual({
        id: (init.data as Json).id,
        event: 'init',
        data: { id: init.id, task: ctx.task },
      });
      expect(socketTexts()).toContain('Получено событие: connectionState');

      bloc.add(new ProcessDesignerEvent('scan', { cell: 'B-02-01' }));
      const check = await stateWhere(bloc, shown('Ячейка B-02-01'));
      expect(check.isConnected).toBe(true);
      // A second connection in the room (a stand-in for the back office) sends a form that cannot be read.
      const intruder = RelayChannel.open({
        url: `${server.url.replace(/^http/, 'ws')}/relay`,
        credential: { service: server.relay.settings.serviceKey },
        roomKey: ctx.device.guid,
        webSocket: WebSocket as unknown as RelaySocketConstructor,
      });
      // Drops the records of the exchange so far, so the checks below see only what follows.
      talker.clearHistory();
      // "radio" matches no widget type, so `readWidget` throws and the frame cannot become a form.
      intruder.send(
        JSON.stringify({ id: 'x', event: 'designer', data: { title: 'Сломано', form: [{ type: 'radio' }] } }),
      );
      await expect.poll(socketTexts, { timeout: 10_000 }).toContain('Ошибка при обработке сообщения');
      // The newcomer also re-pairs the room, so the back office may send its form again around it.
      const texts = socketTexts();
      // The poll above has already seen this message, so the index is not -1. The record just
      // before it must be the arrival of the bad frame, which ties the error to that frame.
      const dropped = texts.indexOf('Ошибка при обработке сообщения');
      expect(texts[dropped - 1]).toBe('Получено событие: designer');
      expect(texts.filter((t) => t === 'Ошибка при обработке сообщения')).toHaveLength(1);
      // Its joining re-pairs the room, so the back office may start the exchange over; the bad form never shows.
      expect(bloc.state.form?.title).not.toBe('Сломано');

      // An unpaired notice shows the loading indicator in place of the form.
      intruder.send(JSON.stringify({ id: 'y', event: 'connectionState', data: { isPaired: false } }));
      // Unpaired differs from disconnected: the socket is still up, so `isConnected` holds and the
      // form is kept while loading.
      await stateWhere(bloc, (s) => s.isLoading && s.form !== null && s.isConnected);
      intruder.close();
    } finally {
      await bloc.close();
      ctx.dispose();
    }
  });

  it('tells the user when the relay stops, keeps the form, and sends later events nowhere', async () => {
    // This test stops its server, so it needs one of its own; closing the shared one would break
    // the tests that follow.
    const own = await startAppServer({ port: 0 });
    const ctx = await deviceOf(own, DEMO_CODES.main);
    const bloc = new DesignerBloc({ taskId: ctx.task }, ctx.env);
    const notices: string[] = [];
    bloc.listenNotices((m) => notices.push(m));
    try {
      // Waits for a form before the server goes down, so that there is one to keep.
      await stateWhere(bloc, shown('Осмотр: склад'));
      await own.close();
      const after = await stateWhere(bloc, (s) => !s.isConnected);
      expect(after.isLoading).toBe(false);
      expect(after.form?.title).toBe('Осмотр: склад');
      // The loss of the connection gives one notice; the event added below gives the second.
      expect(notices).toEqual([NO_CONNECTION_MESSAGE]);

      bloc.add(new ProcessDesignerEvent('scan', { cell: 'A-01-01' }));
      // Nothing new is expected in the state, so there is no state to wait for; settling lets the
      // event finish before the checks.
      await bloc.settle();
      expect(notices).toEqual([NO_CONNECTION_MESSAGE, NO_CONNECTION_MESSAGE]);
      expect(bloc.state.isLoading).toBe(false);
    } finally {
      await bloc.close();
      ctx.dispose();
    }
  });
});

describe.sequential('DesignerBloc in local edit', () => {
  it('shows the given form at once and sends nothing, over neither REST nor the relay', async () => {
    const ctx = await deviceOf(server, DEMO_CODES.main);
    let opened = 0;
    const env = {
      ...ctx.env,
      // Counts the call and passes it on, so an unexpected connection would still work and show up
      // as a count above 0.
      openRelay: (...args: Parameters<typeof ctx.env.openRelay>) => {
        opened++;
        return ctx.env.openRelay(...args);
      },
    };
    const form = DesignerFormModel.fromJson({
      title: 'Акт',
      form: [{ key: 'ok', type: 'checkbox', title: 'Пломба цела', value: false, enabled: true }],
    });
    const bloc = new DesignerBloc({ taskId: ctx.task, form }, env);
    try {
      // Compared by identity: the bloc must hold the very object it was given, not an equal copy.
      await stateWhere(bloc, (s) => s.form === form && !s.isLoading);
      bloc.add(new ProcessDesignerEvent('save'));
      bloc.add(new ProcessDesignerEvent('cancel'));
      await bloc.settle();
      expect(opened).toBe(0);
      expect(bloc.state.isLoading).toBe(false);
      expect(bloc.state.form).toBe(form);
      expect(bloc.routeForm).toBe(form);
      // `ProcessDesigner.call` logs itself before it asks the repository, so a history without a
      // `UsecaseLog` shows that no request was started that way.
      expect(talker.history.some((r) => r instanceof UsecaseLog)).toBe(false);
    } finally {
      await bloc.close();
      ctx.dispose();
    }
  });

  it('without a stored device keeps loading', async () => {
    const ctx = await deviceOf(server, DEMO_CODES.main);
    // The device is removed only after `deviceOf` has used it for registration, so the company and
    // the task still exist and the device alone is absent.
    await ctx.env.lookUp(DevicesDao).deleteDevice();
    const bloc = new DesignerBloc({ taskId: ctx.task }, ctx.env);
    try {
      await bloc.settle();
      // The bloc has settled, so this is where it rests: still loading, with no relay channel
      // opened.
      expect(bloc.state.isLoading).toBe(true);
      expect(bloc.state.isConnected).toBe(false);
      expect(ctx.channels).toEqual([]);
    } finally {
      await bloc.close();
      ctx.dispose();
    }
  });
});
