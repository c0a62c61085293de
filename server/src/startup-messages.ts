import { DEMO_ORIGIN_PROOF } from './backoffice/backoffice';
import { DEMO_SERVICE_KEY } from './relay/relay-settings';

const loopback = /^(127(\.\d{1,3}){3}|::1|\[::1\]|localhost)$/i;

/**
 * One line when the server is reachable from other machines while a secret still has the value
 * everyone can read in this repository; null otherwise.
 */
export function demoSecretsWarning(
  host: string,
  secrets: { readonly serviceKey: string; readonly originProof: string },
): string | null {
  if (loopback.test(host)) return null;
  const settings = [
    secrets.serviceKey === DEMO_SERVICE_KEY ? 'RELAY_SERVICE_KEY' : null,
    secrets.originProof === DEMO_ORIGIN_PROOF ? "ORIGIN_PROOF (and the app build's VITE_ORIGIN_PROOF)" : null,
  ].filter((name) => name !== null);
  if (settings.length === 0) return null;
  return `Warning: listening on ${host} with the demo value of ${settings.join(' and ')}; anyone can read it, set your own`;
}

/** The one line a start that could not take its port ends with; null for any other failure. */
export function listenFailure(error: unknown, host: string, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} on ${host} is already in use; set PORT to a free port`;
  if (code === 'EACCES')
    return `Port ${port} on ${host} may not be opened by this user; set PORT to a port above 1023`;
  if (code === 'EADDRNOTAVAIL') return `Address ${host} is not one of this machine's; set HOST`;
  return null;
}
