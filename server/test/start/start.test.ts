/*
 * Checks what an operator is told when start-up goes wrong or uses demo secrets. One test runs the
 * real server as a child process against an occupied port and reads its exit code and stderr. The
 * others call the message builders directly, where null means there is nothing to print.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ORIGIN_PROOF } from '../../src/backoffice/backoffice';
import { DEMO_SERVICE_KEY } from '../../src/relay/relay-settings';
import { demoSecretsWarning, listenFailure } from '../../src/startup-messages';
import { spawnServer } from './server-process';

const dataDir = mkdtempSync(join(tmpdir(), 'korvina-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('start-up', () => {
  it('ends with one line naming the port and PORT when the port is taken', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, and the holder keeps it until the finally block, so
    // the spawned server is bound to collide.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      // This PORT replaces the helper's default of 0, because spawnServer spreads the caller's
      // values last.
      const server = spawnServer({ DATA_DIR: dataDir, PORT: String(port) });
      expect((await server.exited).code).toBe(1);
      // Comparing the whole list of lines makes a stack trace or a second line fail too.
      expect(server.output.stderr.trim().split('\n')).toEqual([
        `Port ${port} on 127.0.0.1 is already in use; set PORT to a free port`,
      ]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  }, 60_000);

  // Each row is host, service key, origin proof and the expected warning. Loopback hosts give null
  // even with both demo values; other hosts are warned only about the values still at their demo
  // setting, so '::' with 'own-key' names ORIGIN_PROOF.
  it.each([
    ['0.0.0.0', DEMO_SERVICE_KEY, DEMO_ORIGIN_PROOF, /RELAY_SERVICE_KEY and ORIGIN_PROOF/],
    ['192.168.1.20', DEMO_SERVICE_KEY, 'own-proof', /demo value of RELAY_SERVICE_KEY;/],
    ['::', 'own-key', DEMO_ORIGIN_PROOF, /demo value of ORIGIN_PROOF/],
    ['0.0.0.0', 'own-key', 'own-proof', null],
    ['127.0.0.1', DEMO_SERVICE_KEY, DEMO_ORIGIN_PROOF, null],
    ['localhost', DEMO_SERVICE_KEY, DEMO_ORIGIN_PROOF, null],
    ['::1', DEMO_SERVICE_KEY, DEMO_ORIGIN_PROOF, null],
  ])('on %s with key %s and proof %s warns %s', (host, serviceKey, originProof, warning) => {
    const line = demoSecretsWarning(host, { serviceKey, originProof });
    if (warning === null) expect(line).toBeNull();
    else {
      expect(line).toMatch(warning);
      expect(line).not.toContain('\n');
      expect(line).toContain(host);
    }
  });

  it('leaves failures other than the address to their own report', () => {
    expect(listenFailure(new Error('boom'), '127.0.0.1', 1)).toBeNull();
    // A failure with code EACCES does get a message pointing to PORT, unlike the plain error
    // above, which has no code.
    expect(listenFailure(Object.assign(new Error(), { code: 'EACCES' }), '0.0.0.0', 80)).toMatch(/PORT/);
  });
});
