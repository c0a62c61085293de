/*
 * Checks which answer RequestRouter picks for a request: the network, the app's page or a stored
 * file. One router, built from a small manifest and a root scope, serves the whole table, since
 * routing reads its fields and changes none of them. The cases pin the order of the decisions:
 * network-only prefixes first, then method and origin, then kept files, then navigation.
 */
import { describe, expect, it } from 'vitest';
import type { PrecacheManifest } from '../shell-messages';
import { RequestRouter } from './request-route';

/**
 * The networkOnly entries cover both forms the router tells apart. One that starts with a slash is
 * compared by path within the app's origin, with trailing slashes cut, so "/api/" also covers
 * "/api"; the absolute one is compared with the full href.
 */
const manifest: PrecacheManifest = {
  cacheName: 'korvina-app-1',
  entries: [
    { url: '/index.html', integrity: 'sha256-a', immutable: false },
    { url: '/manifest.webmanifest', integrity: 'sha256-b', immutable: false },
    { url: '/assets/index-abc.js', integrity: 'sha256-c', immutable: true },
  ],
  networkOnly: ['/api/', '/relay', 'https://backoffice.test/rest/'],
};
const router = new RequestRouter(manifest, 'https://app.test/');

describe('RequestRouter', () => {
  it.each([
    ['navigation to the root', 'https://app.test/', 'GET', 'navigate', { kind: 'page', key: '/index.html' }],
    [
      'navigation to a client route',
      'https://app.test/tasks/1?x=2',
      'GET',
      'navigate',
      { kind: 'page', key: '/index.html' },
    ],
    [
      'navigation to the page itself',
      'https://app.test/index.html',
      'GET',
      'navigate',
      { kind: 'page', key: '/index.html' },
    ],
    [
      'navigation to a kept file',
      'https://app.test/manifest.webmanifest',
      'GET',
      'navigate',
      { kind: 'file', key: '/manifest.webmanifest' },
    ],
    [
      'a script',
      'https://app.test/assets/index-abc.js',
      'GET',
      'cors',
      { kind: 'file', key: '/assets/index-abc.js' },
    ],
    [
      'a script with a query',
      'https://app.test/assets/index-abc.js?v=1',
      'GET',
      'cors',
      { kind: 'file', key: '/assets/index-abc.js' },
    ],
    [
      'a file not kept',
      'https://app.test/assets/other.js',
      'GET',
      'cors',
      { kind: 'file', key: '/assets/other.js' },
    ],
    ['the REST service', 'https://app.test/api/version?source=x', 'GET', 'cors', { kind: 'network' }],
    ['the REST service root', 'https://app.test/api', 'GET', 'cors', { kind: 'network' }],
    [
      'a navigation into the REST service',
      'https://app.test/api/doc',
      'GET',
      'navigate',
      { kind: 'network' },
    ],
    ['the relay', 'https://app.test/relay', 'GET', 'websocket', { kind: 'network' }],
    ['the relay with a query', 'https://app.test/relay?room=1', 'GET', 'cors', { kind: 'network' }],
    ['a configured absolute base', 'https://backoffice.test/rest/task', 'GET', 'cors', { kind: 'network' }],
    [
      'a page merely named like the relay',
      'https://app.test/relayed',
      'GET',
      'navigate',
      { kind: 'page', key: '/index.html' },
    ],
    ['a write', 'https://app.test/assets/index-abc.js', 'POST', 'cors', { kind: 'network' }],
    ['another origin', 'https://cdn.test/assets/index-abc.js', 'GET', 'cors', { kind: 'network' }],
  ])('%s', (_name, url, method, mode, route) => {
    // A file missing from the manifest still gets kind "file": the route is just a key, and the
    // worker fetches when its cache has no match.
    expect(router.route({ url, method, mode })).toEqual(route);
  });

  it('keeps the page under the scope of an app served below the root', () => {
    const below = new RequestRouter(
      { ...manifest, entries: [{ url: '/app/index.html', integrity: 'x', immutable: false }] },
      'https://app.test/app/',
    );
    // The page key is the scope's path plus "index.html", so "/app/" gives "/app/index.html".
    // "/app/home" is not an entry, and the navigation falls through to that page.
    expect(below.route({ url: 'https://app.test/app/home', method: 'GET', mode: 'navigate' })).toEqual({
      kind: 'page',
      key: '/app/index.html',
    });
  });
});
