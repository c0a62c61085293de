// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebConnectivity } from './web-connectivity';

/**
 * The EventTarget base lets a test dispatch a real 'change' event. `type` stays writable because
 * read() looks it up again at every event.
 */
class FakeConnection extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

/**
 * Both values are getters defined on the shared navigator object. `configurable` is what allows
 * the next call to redefine them; without it the second defineProperty would throw.
 */
function browser(onLine: boolean, connection?: FakeConnection) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
}

describe('WebConnectivity', () => {
  afterEach(() => {
    browser(true, undefined);
  });

  it.each<[boolean, string | undefined, string[]]>([
    [true, undefined, ['wifi']],
    [true, 'unknown', ['wifi']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'mixed', ['other']],
    [false, 'wifi', ['none']],
    [false, undefined, ['none']],
  ])('online=%s type=%s reports %j', async (onLine, type, kinds) => {
    // An undefined type installs no connection object at all, while 'unknown' installs one whose
    // type says nothing; both must end as Wi-Fi when online.
    browser(onLine, type === undefined ? undefined : new FakeConnection(type));
    expect(await new WebConnectivity().check()).toEqual(kinds);
  });

  it('reports each online, offline and type change until unsubscribed', () => {
    const connection = new FakeConnection('wifi');
    browser(true, connection);
    const seen: string[][] = [];
    const stop = new WebConnectivity().onChange((kinds) => seen.push(kinds));
    // State changes before its event, since the listener receives what read() finds at dispatch,
    // not the event's name.
    browser(false, connection);
    window.dispatchEvent(new Event('offline'));
    browser(true, connection);
    window.dispatchEvent(new Event('online'));
    connection.type = 'ethernet';
    connection.dispatchEvent(new Event('change'));
    stop();
    // A listener left behind would add a fourth entry, ['ethernet'], here.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['wifi'], ['ethernet']]);
  });
});
