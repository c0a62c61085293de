import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Browsers cannot set headers on a WebSocket, so the credential rides in the subprotocol list:
 * the client offers RELAY_PROTOCOL plus CREDENTIAL_PREFIX + base64url(JSON credential). The server
 * selects RELAY_PROTOCOL, so the credential is never echoed back, and it never appears in a URL.
 */
export const RELAY_PROTOCOL = 'korvina-relay';
export const CREDENTIAL_PREFIX = 'korvina-auth.';

export type RelayCredential =
  | { readonly kind: 'device'; readonly device: string; readonly token: string }
  | { readonly kind: 'service'; readonly key: string };

/** Reads the credential offered in the subprotocol list; null when none or unreadable. */
export function readCredential(protocols: Iterable<string>): RelayCredential | null {
  for (const protocol of protocols) {
    if (!protocol.startsWith(CREDENTIAL_PREFIX)) continue;
    try {
      const json: unknown = JSON.parse(
        Buffer.from(protocol.slice(CREDENTIAL_PREFIX.length), 'base64url').toString('utf8'),
      );
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      const fields = json as Record<string, unknown>;
      if (typeof fields.service === 'string' && fields.service !== '') {
        return { kind: 'service', key: fields.service };
      }
      if (typeof fields.device === 'string' && typeof fields.token === 'string') {
        if (fields.device === '' || fields.token === '') return null;
        return { kind: 'device', device: fields.device, token: fields.token };
      }
      return null;
    } catch {
      return null;
    }
  }
  return null;
}

/** Encodes a credential the way clients offer it (used by the service peers of this server). */
export function credentialProtocol(credential: RelayCredential): string {
  const json =
    credential.kind === 'service'
      ? { service: credential.key }
      : { device: credential.device, token: credential.token };
  return CREDENTIAL_PREFIX + Buffer.from(JSON.stringify(json), 'utf8').toString('base64url');
}

/** Constant-time comparison, so the key cannot be guessed from response times. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
