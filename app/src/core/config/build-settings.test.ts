/*
 * Checks how path settings become absolute addresses, and that missing variables fall back to
 * default paths on the given origin.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings, resolveAddress } from './build-settings';

describe('build settings', () => {
  // An absolute value is returned unchanged, whatever the origin. A path takes the origin's host
  // and port, and with the websocket flag https becomes wss and http becomes ws.
  it.each([
    ['/api/', 'https://wh.example:8443', false, 'https://wh.example:8443/api/'],
    ['http://10.0.0.5/api/', 'https://wh.example', false, 'http://10.0.0.5/api/'],
    ['/relay', 'https://wh.example', true, 'wss://wh.example/relay'],
    ['/relay', 'http://127.0.0.1:8080', true, 'ws://127.0.0.1:8080/relay'],
    ['wss://relay.example/ws', 'http://127.0.0.1', true, 'wss://relay.example/ws'],
  ])('resolves %s against %s', (value, origin, websocket, expected) => {
    expect(resolveAddress(value, origin, websocket)).toBe(expected);
  });

  it('refuses a path when there is no origin to resolve it against', () => {
    expect(() => resolveAddress('/api/', undefined)).toThrow(/no page origin/);
  });

  it('reads the VITE_ variables with path defaults resolved', () => {
    const settings = readBuildSettings({ VITE_ORIGIN_PROOF: 'proof' }, 'http://host:1');
    expect(settings).toMatchObject({
      apiBase: 'http://host:1/api/',
      relayUrl: 'ws://host:1/relay',
      originProof: 'proof',
    });
  });
});
