/*
 * Checks how the network client addresses, sends, retries and decodes requests, using a local
 * server that can be told through the path to misbehave. One server lives for the whole suite and
 * records the requests it receives; before each test that record is cleared and fresh credentials,
 * waits and client are made. A test typically sets `credentials`, sends a request, and then
 * inspects either the recorded request or the failure or value that came back. The client holds
 * the credentials object itself, so changing its fields affects later requests without rebuilding
 * the client. Time-outs are real but short, while retry sleeps are merely noted in `waits`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AuthFailure,
  ClientFailure,
  type Failure,
  JsonFailure,
  MessageFailure,
  ServerFailure,
  TimeoutFailure,
} from '@/core/error/failures';
import type { Either } from '@/core/utils/either';
import { quietTalker } from '../database/testing/temp-database';
import { HttpErrorLog, HttpRequestLog, HttpResponseLog } from '../talker/talker-logs';
import { HttpMethod } from './http-method';
import { IntResult, ModelFactory, objectReader, StringResult } from './model-factory';
import { NetworkClient } from './network-client';
import { NetworkModule } from './network-module';
import { NetworkOptions } from './network-options';
import { RequestModel } from './request-model';
import { retryDelay } from './retry-rule';
import { SingleResponse } from './single-response';
import { type MisbehavingServer, startMisbehavingServer } from './testing/misbehaving-server';
import { TestCredentials } from './testing/test-credentials';

/**
 * A minimal result class. Its `toString` is there for the check of how `SingleResponse` prints
 * what it holds.
 */
class Sample {
  constructor(readonly n: number) {}
  toString() {
    return `Sample(${this.n})`;
  }
}
/**
 * Its reader in `makeClient` returns a string, so the product fails the factory's `instanceof`
 * check.
 */
class Unread {}

const device = { guid: 'dev-guid', token: 'dev-token', role: 'admin' };
/**
 * A function rather than a constant, because the server's address is not known until `beforeAll`
 * has run. The path ends in a slash, so `task` becomes `/own/task`.
 */
const ownCompany = (server: MisbehavingServer) => ({ guid: 'co-guid', apiUrl: `${server.url}/own/` });
const plainCompany = { guid: 'co-guid', apiUrl: null };

let server: MisbehavingServer;
let credentials: TestCredentials;
let waits: number[];
let client: NetworkClient;

/**
 * `extra` is spread last, so a test may add headers or query parameters, or even replace the
 * options.
 */
const get = (extra: Partial<ConstructorParameters<typeof RequestModel>[0]> = {}) =>
  new RequestModel({ options: HttpMethod.get(), ...extra });
/**
 * Fails with a clear message when nothing was sent, instead of letting a test trip over undefined.
 */
const lastRequest = () => {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
};
/**
 * Leaves a failure as it is and wraps a success in `{ value }`, so one `toEqual` can check either
 * outcome and the two cannot be confused.
 */
const failureOf = (result: Either<Failure, unknown>) =>
  result.fold<Failure | { value: unknown }>(
    (failure) => failure,
    (value) => ({ value }),
  );

/**
 * Reads the shared `credentials` when it is called, so those must be assigned first. The default
 * time-outs of 300 ms keep the time-out cases quick, and the factory has its own small set of
 * readers instead of the application's.
 */
function makeClient(
  options: NetworkOptions = new NetworkOptions({ connectTimeout: 300, receiveTimeout: 300 }),
) {
  const module = new NetworkModule(options, credentials, { backOfficeBase: () => `${server.url}/bo/` });
  return new NetworkClient(module.client, {
    factory: new ModelFactory([
      [Sample, objectReader((json) => new Sample(Number(json.n)))],
      [Unread, () => 'not an Unread'],
      [StringResult, (body) => body],
      [IntResult, (body) => body],
    ]),
    timing: {
      // Looks up `waits` at the moment of the call, so it writes to the array that `beforeEach`
      // made for the current test.
      sleep: async (ms) => {
        waits.push(ms);
      },
      // The middle of the random range makes the waits exact: 6, 12 and 24 seconds, then the cap
      // of 30.
      random: () => 0.5,
    },
  });
}

beforeAll(async () => {
  server = await startMisbehavingServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The array belongs to the server, which outlives the test, so it is emptied in place. Without
  // this, `lastRequest` and the request counts would see earlier tests.
  server.requests.length = 0;
  credentials = new TestCredentials();
  waits = [];
  client = makeClient();
});

describe('request interceptor', () => {
  it('sets the fixed headers over any given ones', async () => {
    // The names are given in mixed case (`OS`) to show that the fixed value replaces the header
    // however it is spelled, rather than being sent beside it.
    await client.request('echo', get({ headers: { ver: '9', OS: 'iOS', 'content-type': 'text/plain' } }));
    expect(lastRequest().headers).toMatchObject({
      ver: '1',
      type: 'app',
      'content-type': 'application/json',
      os: 'Android',
    });
  });

  // Each row pairs a path and a kind of company with the address the server should see and the
  // headers that must or must not arrive. Together they show that the token is left out for an
  // ordinary path on a company's own base, but kept for the back office and for the `company`
  // endpoint. The `data` path drops all three device headers.
  it.each([
    {
      name: 'relative path, company with its own base: own base, no token',
      path: 'task',
      company: 'own',
      url: '/own/task',
      present: ['device', 'role', 'company'],
      absent: ['token'],
    },
    {
      name: 'relative path, company without its own base: back office, token',
      path: 'task',
      company: 'plain',
      url: '/bo/task',
      present: ['device', 'role', 'token', 'company'],
      absent: [],
    },
    {
      name: 'full back-office address keeps its base and its token',
      path: 'FULL/bo/device',
      company: 'own',
      url: '/bo/device',
      present: ['device', 'role', 'token', 'company'],
      absent: [],
    },
    {
      name: 'company endpoint on the own base still carries the token',
      path: 'company',
      company: 'own',
      url: '/own/company',
      present: ['token', 'company'],
      absent: [],
    },
    {
      name: 'synchronisation request gets no device headers',
      path: 'data',
      company: 'own',
      url: '/own/data',
      present: ['company'],
      absent: ['device', 'role', 'token'],
    },
    {
      name: 'no company: back office, no company header',
      path: 'version',
      company: 'none',
      url: '/bo/version',
      present: ['device', 'token'],
      absent: ['company'],
    },
    {
      name: 'empty own base counts as none',
      path: 'doc',
      company: 'empty',
      url: '/bo/doc',
      present: ['token', 'company'],
      absent: [],
    },
  ])('$name', async ({ path, company, url, present, absent }) => {
    credentials.device = device;
    // Turns the row's label into credentials here, since `ownCompany` needs the running server.
    // The label `none` falls through to null.
    credentials.company =
      company === 'own'
        ? ownCompany(server)
        : company === 'plain'
          ? plainCompany
          : company === 'empty'
            ? { guid: 'co-guid', apiUrl: '' }
            : null;
    // `FULL` marks a complete address: `FULL/bo/device` becomes the server's own address followed
    // by `/bo/device`. The replacement waits until now because the table is built before the
    // server starts.
    await client.request(path.replace('FULL', server.url), get());
    const request = lastRequest();
    expect(request.url).toBe(url);
    for (const name of present) expect(request.headers[name], name).toBeDefined();
    for (const name of absent) expect(request.headers[name], name).toBeUndefined();
    if (present.includes('device'))
      expect(request.headers).toMatchObject({ device: 'dev-guid', role: 'admin' });
    if (present.includes('token')) expect(request.headers.token).toBe('dev-token');
    if (present.includes('company')) expect(request.headers.company).toBe('co-guid');
  });

  it('sends no device headers without a stored device, and omits a missing role', async () => {
    await client.request('task', get());
    expect(lastRequest().headers.device).toBeUndefined();
    // The same client is used again; it picks up the new device because credentials are read per
    // request.
    credentials.device = { ...device, role: null };
    await client.request('task', get());
    expect(lastRequest().headers).toMatchObject({ device: 'dev-guid', token: 'dev-token' });
    expect(lastRequest().headers.role).toBeUndefined();
  });

  it('keeps a company header the request brings', async () => {
    credentials.company = plainCompany;
    await client.request('data', get({ headers: { company: 'from-request' } }));
    // The stored company is `co-guid`, so seeing the other value proves that the request's own
    // header wins.
    expect(lastRequest().headers.company).toBe('from-request');
  });

  it('reads the company afresh for every request', async () => {
    credentials.company = plainCompany;
    await client.request('task', get());
    expect(lastRequest().url).toBe('/bo/task');
    credentials.company = ownCompany(server);
    await client.request('task', get());
    expect(lastRequest().url).toBe('/own/task');
  });

  it('puts the base in front of a relative path even when its query mentions http', async () => {
    // A full address is recognised by the path alone. If the query were searched too, `designer`
    // would be taken for a complete address and get no base.
    await client.request('designer', get({ queryParameters: { back: 'http://example.org/x' } }));
    expect(lastRequest().url).toBe('/bo/designer?back=http:%2F%2Fexample.org%2Fx');
  });

  it('sends objects as JSON and texts unchanged', async () => {
    await client.request(
      'device',
      new RequestModel({ options: HttpMethod.post(), data: { os: 'Android', n: 1 } }),
    );
    expect(lastRequest()).toMatchObject({ method: 'POST', body: '{"os":"Android","n":1}' });
    // The spaces and the line break must survive: a text is neither trimmed nor wrapped in JSON
    // quotes.
    await client.request('file', new RequestModel({ options: HttpMethod.post(), data: '  aGVsbG8=\n' }));
    expect(lastRequest().body).toBe('  aGVsbG8=\n');
    // Null data gives an empty body, not the JSON text `null`.
    await client.request('doc', new RequestModel({ options: HttpMethod.put(), data: null }));
    expect(lastRequest()).toMatchObject({ method: 'PUT', body: '' });
  });

  it('fails the request when the stored credentials cannot be read', async () => {
    // An ordinary error while reading credentials becomes a failure value, and the empty request
    // list shows that it stops the request before sending.
    credentials.failure = new Error('database is closed');
    expect(failureOf(await client.request('task', get()))).toEqual(ServerFailure.instance);
    expect(server.requests).toHaveLength(0);
    // A `TypeError` counts as a programming error, so it rejects the promise instead of being
    // turned into a failure.
    credentials.failure = new TypeError('a programming error');
    await expect(client.request('task', get())).rejects.toThrow(TypeError);
  });
});

describe('failure mapping', () => {
  // Encoding lets quotes, braces and Cyrillic letters, as well as deliberately broken JSON, pass
  // through the query string intact.
  const json = (code: number, body: string) => `status/${code}?json=${encodeURIComponent(body)}`;
  // The status alone decides most rows, but 499 also depends on the body: it gives a
  // `MessageFailure` when `message` is a text that is not blank, and otherwise falls back to
  // `ServerFailure`. The two time-outs differ as well: missing headers give `TimeoutFailure`,
  // whereas a body that stalls after the headers gives `ClientFailure`.
  it.each<[string, string, Failure]>([
    ['401', 'status/401?text=no', ClientFailure.instance],
    ['403', json(403, '{}'), AuthFailure.instance],
    ['404', 'status/404?text=missing', ServerFailure.instance],
    ['500', json(500, '{"message":"boom"}'), ServerFailure.instance],
    ['502', 'status/502?text=gateway', ClientFailure.instance],
    [
      '499 with a message',
      json(499, '{"message":"Документ в работе на другом устройстве"}'),
      new MessageFailure('Документ в работе на другом устройстве'),
    ],
    ['499 with an empty object', json(499, '{}'), ServerFailure.instance],
    ['499 with a null message', json(499, '{"message":null}'), ServerFailure.instance],
    ['499 with a number as message', json(499, '{"message":5}'), ServerFailure.instance],
    ['499 with a blank message', json(499, '{"message":"  "}'), ServerFailure.instance],
    ['499 with a text body', 'status/499?text=busy', ServerFailure.instance],
    ['499 with a malformed JSON body', json(499, '{"message":'), ServerFailure.instance],
    ['empty body', 'empty', JsonFailure.instance],
    ['JSON null body', 'json-null', JsonFailure.instance],
    ['body declared JSON that is not', 'not-json', ClientFailure.instance],
    ['no headers within the connect time-out', 'headers-after/2000', TimeoutFailure.instance],
    ['body stalls past the receive time-out', 'stall', ClientFailure.instance],
  ])('%s', async (_name, path, failure) => {
    expect(failureOf(await client.request(path, get()))).toEqual(failure);
  });

  it('lets a slow body through while it keeps arriving', async () => {
    // Eight pieces 60 ms apart: longer in total than the 300 ms receive time-out, never idle that long.
    expect(failureOf(await client.request('trickle/8/60', get()))).toEqual({
      value: [0, 1, 2, 3, 4, 5, 6, 7],
    });
  });

  it('answers a refused connection with ClientFailure', async () => {
    // Starting a server and closing it again yields an address that was valid a moment ago and on
    // which nothing listens now.
    const closed = await startMisbehavingServer();
    const address = closed.url;
    await closed.close();
    expect(failureOf(await client.request(`${address}/bo/task`, get()))).toEqual(ClientFailure.instance);
  });

  it('gives the decoded body on success: JSON, or text when not declared JSON', async () => {
    expect(failureOf(await client.request('text', get()))).toEqual({
      value: 'https://files.example/picture.jpg',
    });
    const echoed = (await client.request('echo', get({ queryParameters: { task: 'g-1' } }))).getOrNull();
    expect(echoed).toMatchObject({ method: 'GET', url: '/bo/echo?task=g-1' });
  });
});

describe('retry rule', () => {
  // The rows fit a base of 6,000 ms doubled per attempt, multiplied by 0.75 + u / 2 and capped at
  // 30,000. Attempt 1 with u = 0 gives 6,000 × 0.75 = 4,500; attempt 4 with u = 0 would give
  // 48,000 × 0.75 = 36,000 and is cut to 30,000. Attempt 10,000 checks that the cap holds even
  // where plain doubling exceeds the largest number.
  it.each([
    [1, 0, 4_500],
    [1, 0.5, 6_000],
    [1, 0.999_999, 7_499.99],
    [2, 0.5, 12_000],
    [3, 0.5, 24_000],
    [3, 0.999_999, 29_999.99],
    [4, 0, 30_000],
    [31, 0.5, 30_000],
    [10_000, 0, 30_000],
  ])('after attempt %i with u = %d waits %d ms', (attempt, u, ms) => {
    // One decimal place allows a difference of less than 0.05 ms, which covers the rows where u is
    // just below 1.
    expect(retryDelay(attempt, () => u)).toBeCloseTo(ms, 1);
  });

  it('retries with growing waits up to the attempt limit', async () => {
    const result = await client.request('status/502?text=gateway', get(), {
      withRetry: true,
      maxAttempts: 6,
    });
    expect(failureOf(result)).toEqual(ClientFailure.instance);
    expect(server.requests).toHaveLength(6);
    // Six attempts have five gaps between them: there is no wait after the last one.
    expect(waits).toEqual([6_000, 12_000, 24_000, 30_000, 30_000]);
  });

  it('makes a hundred registration attempts at most, every later wait 30 s', async () => {
    const result = await client.request('status/404?text=x', get(), { withRetry: true, maxAttempts: 100 });
    expect(failureOf(result)).toEqual(ServerFailure.instance);
    expect(server.requests).toHaveLength(100);
    expect(waits).toHaveLength(99);
    // The first three waits are 6, 12 and 24 seconds; the cap applies from the fourth on.
    expect(waits.slice(3).every((ms) => ms === 30_000)).toBe(true);
  });

  it('retries connect time-outs', async () => {
    // Each attempt really waits for its time-out, so 50 ms keeps three of them to a fraction of a
    // second.
    client = makeClient(new NetworkOptions({ connectTimeout: 50, receiveTimeout: 50 }));
    const result = await client.request('headers-after/1000', get(), { withRetry: true, maxAttempts: 3 });
    expect(failureOf(result)).toEqual(TimeoutFailure.instance);
    expect(server.requests).toHaveLength(3);
    expect(waits).toEqual([6_000, 12_000]);
  });

  it('stops at once after HTTP 500', async () => {
    const result = await client.request('status/500?text=x', get(), { withRetry: true, maxAttempts: 100 });
    expect(failureOf(result)).toEqual(ServerFailure.instance);
    // Status 404 yields the same `ServerFailure` yet is retried in the test above, so the failure
    // value alone does not tell whether a request is repeated.
    expect(server.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('makes one attempt without withRetry, and at least one whatever the limit', async () => {
    await client.request('status/502?text=x', get());
    expect(server.requests).toHaveLength(1);
    await client.request('status/502?text=x', get(), { withRetry: true, maxAttempts: 0 });
    // The count rises from one to two: a limit of 0 still lets one attempt through.
    expect(server.requests).toHaveLength(2);
    expect(waits).toEqual([]);
  });

  it('stops retrying once an attempt succeeds', async () => {
    // Counts the sleeps, and since a sleep falls between two attempts, it tells how many attempts
    // have failed so far.
    let calls = 0;
    const flaky = new NetworkClient(client.client, {
      timing: {
        sleep: async (ms) => {
          waits.push(ms);
          calls++;
        },
        random: () => 0.5,
      },
    });
    // The third attempt goes to a healthy path.
    const path = () => (calls < 2 ? 'status/502?text=x' : 'echo');
    const model = get();
    // Bound to its object, because it is called below as a plain function.
    const original = flaky.client.request.bind(flaky.client);
    // Rewrites the address at each attempt, so `path` is evaluated again after every sleep. The
    // `ignored` path given to the client does not reach the server.
    flaky.client.request = ((config: { url: string }) =>
      original({ ...config, url: path() })) as typeof original;
    try {
      const result = await flaky.request('ignored', model, { withRetry: true, maxAttempts: 5 });
      expect(result.isRight()).toBe(true);
      // Two attempts answered with 502 and one healthy reply make three requests, with two waits
      // between them.
      expect(server.requests).toHaveLength(3);
      expect(waits).toEqual([6_000, 12_000]);
    } finally {
      flaky.client.request = original;
    }
  });
});

describe('typed results', () => {
  it('builds the result with its reader', async () => {
    // The query decodes to `{"n":7}`, which the reader turns into a `Sample` holding 7.
    const result = await client.requestForObject(Sample, 'status/200?json=%7B%22n%22%3A7%7D', get());
    expect(result.getOrNull()).toEqual(new Sample(7));
    expect(String(new SingleResponse(new Sample(7)))).toBe('SingleResponse{result: Sample(7)}');
  });

  // Each row holds a function, not a promise, because `client` is assigned in `beforeEach`, long
  // after the table is built. Errors raised by the factory end as `JsonFailure`: `trickle/2/1`
  // replies with a list, which `objectReader` refuses, and `Other` has no reader. A failure of the
  // request itself passes through untouched.
  it.each<[string, () => Promise<Either<Failure, unknown>>, Failure | { value: unknown }]>([
    [
      'a reader that needs an object given a list',
      () => client.requestForObject(Sample, 'trickle/2/1', get()),
      JsonFailure.instance,
    ],
    [
      'a type without a reader',
      () => client.requestForObject(class Other {}, 'echo', get()),
      JsonFailure.instance,
    ],
    [
      'a reader giving another type',
      () => client.requestForObject(Unread, 'echo', get()),
      JsonFailure.instance,
    ],
    [
      'a text result',
      () => client.requestForObject(StringResult, 'text', get()),
      { value: 'https://files.example/picture.jpg' },
    ],
    [
      'a text result given an object',
      () => client.requestForObject(StringResult, 'echo', get()),
      JsonFailure.instance,
    ],
    [
      'an integer result',
      () => client.requestForObject(IntResult, 'status/200?json=42', get()),
      { value: 42 },
    ],
    [
      'a request failure, unchanged',
      () => client.requestForObject(Sample, 'status/403?text=x', get()),
      AuthFailure.instance,
    ],
    ['an empty body', () => client.requestForObject(Sample, 'empty', get()), JsonFailure.instance],
  ])('%s', async (_name, run, expected) => {
    expect(failureOf(await run())).toEqual(expected);
  });
});

describe('HTTP log', () => {
  it('records each request with the address the interceptor chose, and its reply or error', async () => {
    // Installed after `beforeEach` has built the client, and its history still receives the
    // records, so the client needs no rebuilding. The history starts empty, which allows the exact
    // comparison below.
    const talker = await quietTalker();
    await client.request('version', get({ queryParameters: { source: 'IS_INSTALLED_FROM_LOCAL_SOURCE' } }));
    await client.request('status/403?text=x', get());
    // Keeps the record's class and the first line of its message, so details on later lines do not
    // affect the comparison.
    const records = talker.history.map((record) => [record.constructor, record.message.split('\n')[0]]);
    // Requests and outcomes alternate in the order they happened. The relative paths appear as
    // full addresses, and the 403 reply is recorded as an error instead of a response.
    expect(records).toEqual([
      [HttpRequestLog, `GET ${server.url}/bo/version?source=IS_INSTALLED_FROM_LOCAL_SOURCE`],
      [HttpResponseLog, `GET ${server.url}/bo/version?source=IS_INSTALLED_FROM_LOCAL_SOURCE`],
      [HttpRequestLog, `GET ${server.url}/bo/status/403?text=x`],
      [HttpErrorLog, `GET ${server.url}/bo/status/403?text=x`],
    ]);
  });
});
