/**
 * Browsers cannot set headers on a WebSocket and an address ends up in logs, so a relay connection
 * presents its credential in the subprotocol list of the opening request: RELAY_PROTOCOL, which the
 * relay selects (so the credential is never echoed back), plus CREDENTIAL_PREFIX followed by the
 * base64url of the credential's JSON text.
 */
export const RELAY_PROTOCOL = 'korvina-relay';
export const CREDENTIAL_PREFIX = 'korvina-auth.';

/** A device presents its stored GUID and token; a service peer (back office, scanner server) its key. */
export type DeviceCredential = { readonly device: string; readonly token: string };
export type ServiceCredential = { readonly service: string };
export type RelayCredential = DeviceCredential | ServiceCredential;

export function isServiceCredential(credential: RelayCredential): credential is ServiceCredential {
  return 'service' in credential;
}

function toBase64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(encoded: string): string {
  const base64 = encoded.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** The subprotocol entry carrying the credential. Only the credential's own keys are written. */
export function credentialProtocol(credential: RelayCredential): string {
  const json = isServiceCredential(credential)
    ? { service: credential.service }
    : { device: credential.device, token: credential.token };
  return CREDENTIAL_PREFIX + toBase64Url(JSON.stringify(json));
}

/** The subprotocol list a connection offers. */
export function relayProtocols(credential: RelayCredential): string[] {
  return [RELAY_PROTOCOL, credentialProtocol(credential)];
}

/**
 * The credential of the first credential entry in the list; null when there is none, or when it is
 * unreadable or has empty texts. A service key wins over device fields in the same object.
 */
export function readCredential(protocols: Iterable<string>): RelayCredential | null {
  for (const protocol of protocols) {
    if (!protocol.startsWith(CREDENTIAL_PREFIX)) continue;
    let json: unknown;
    try {
      json = JSON.parse(fromBase64Url(protocol.slice(CREDENTIAL_PREFIX.length)));
    } catch {
      return null;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const fields = json as Record<string, unknown>;
    if (typeof fields.service === 'string' && fields.service !== '') return { service: fields.service };
    if (typeof fields.device === 'string' && typeof fields.token === 'string') {
      if (fields.device === '' || fields.token === '') return null;
      return { device: fields.device, token: fields.token };
    }
    return null;
  }
  return null;
}
