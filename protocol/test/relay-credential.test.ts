/*
 * Checks the round trip of a relay credential and the reader's refusals. Entries the module writes
 * are compared with ones encoded separately here, then read back. Hand-made lists go straight to
 * the reader, where bad input must give null and not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  CREDENTIAL_PREFIX,
  credentialProtocol,
  RELAY_PROTOCOL,
  type RelayCredential,
  readCredential,
  relayProtocols,
} from '../src/relay-credential';

/**
 * Encodes with Node's Buffer and not the module's own encoder, so an encoding error shared by
 * writer and reader would still fail the comparison.
 */
const entry = (json: string) => CREDENTIAL_PREFIX + Buffer.from(json, 'utf8').toString('base64url');

describe('relay credential', () => {
  // Both credentials hold characters outside ASCII, which take several UTF-8 bytes each; btoa
  // given the Cyrillic key directly would throw.
  it.each<[string, RelayCredential]>([
    ['a device', { device: 'dev-1', token: 'tök+/=' }],
    ['a service peer', { service: 'ключ сервиса' }],
  ])('reads back what it writes for %s, as base64url of its JSON', (_name, credential) => {
    const protocols = relayProtocols(credential);
    expect(protocols[0]).toBe(RELAY_PROTOCOL);
    expect(protocols[1]).toBe(entry(JSON.stringify(credential)));
    expect(protocols[1]).toMatch(/^korvina-auth\.[A-Za-z0-9_-]+$/);
    expect(readCredential(protocols)).toEqual(credential);
  });

  it('writes only the credential’s own keys', () => {
    const credential = { device: 'd', token: 't', extra: 1 } as RelayCredential;
    expect(readCredential([credentialProtocol(credential)])).toEqual({ device: 'd', token: 't' });
    expect(credentialProtocol(credential)).toBe(entry('{"device":"d","token":"t"}'));
  });

  // An unusable first entry ends the search: {} followed by a valid service key still reads as
  // null.
  it.each<[string, string[], RelayCredential | null]>([
    ['no credential entry', [RELAY_PROTOCOL], null],
    ['not base64url', [`${CREDENTIAL_PREFIX}%%%`], null],
    ['not JSON', [entry('device')], null],
    ['not UTF-8', [CREDENTIAL_PREFIX + Buffer.from([0xff, 0xfe]).toString('base64url')], null],
    ['an array', [entry('["d","t"]')], null],
    ['an empty token', [entry('{"device":"d","token":""}')], null],
    ['an empty service key', [entry('{"service":""}')], null],
    ['a numeric token', [entry('{"device":"d","token":5}')], null],
    [
      'a service key beside device fields',
      [entry('{"device":"d","token":"t","service":"k"}')],
      { service: 'k' },
    ],
    ['the first entry only', [entry('{}'), entry('{"service":"k"}')], null],
  ])('reads %s', (_name, protocols, expected) => {
    expect(readCredential(protocols)).toEqual(expected);
  });
});
