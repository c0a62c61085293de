// Reference data at catalogue scale: how long the back office takes to load a company and to answer "data".
// npx tsx bench/backoffice-data.ts [--skus 100000] [--barcodesPerSku 2]
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../server/src/app-server';
import { DEMO_ORIGIN_PROOF } from '../server/src/backoffice/backoffice';
import { generateCatalogue } from '../server/src/backoffice/seed/catalogue-generator';
import { loadCompanyData } from '../server/src/backoffice/seed/company-data';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const skus = arg('skus', 100_000);
const barcodesPerSku = arg('barcodesPerSku', 2);

const dataDir = mkdtempSync(join(tmpdir(), 'korvina-bench-'));
const server = await startAppServer({ dataDir });
try {
  let t = performance.now();
  const catalogue = generateCatalogue({ skus, barcodesPerSku, documents: 20, rowsPerDocument: 500 });
  console.log(`generate ${skus} SKUs × ${barcodesPerSku} barcodes: ${(performance.now() - t).toFixed(0)} ms`);

  t = performance.now();
  const summary = await loadCompanyData(server.backoffice.services.db, catalogue);
  const rows = Object.values(summary.lists).reduce((a, b) => a + b, 0);
  const loadMs = performance.now() - t;
  console.log(
    `load ${rows} reference rows: ${loadMs.toFixed(0)} ms (${Math.round(rows / (loadMs / 1000))} rows/s)`,
  );

  const deviceId = 'BENCH-DEVICE-1';
  const hash = createHash('sha256')
    .update(deviceId + DEMO_ORIGIN_PROOF)
    .digest('hex');
  const post = (path: string, headers: Record<string, string>, body: unknown) =>
    fetch(`${server.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const { device } = await post(
    'device',
    {},
    { os: 'Android', name: 'bench', hash, deviceId, fcmToken: null },
  );
  const headers = { device: device.guid, token: device.token, company: summary.company };
  await post('company', headers, { code: (catalogue.company as { code: string }).code });

  for (let run = 1; run <= 3; run++) {
    t = performance.now();
    const reply = await fetch(`${server.url}/api/data`, { headers });
    const text = await reply.text();
    const ms = performance.now() - t;
    console.log(
      `GET data #${run}: ${ms.toFixed(0)} ms, ${(text.length / 1024 / 1024).toFixed(1)} MB, status ${reply.status}`,
    );
  }
  console.log(`heap used: ${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(0)} MB`);
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
