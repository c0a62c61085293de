/*
 * Checks how company data gets into the database, both from a directory of files and from an
 * object in memory, against one live server. Catalogues are generated small, sometimes spoiled in
 * one place, then loaded; the outcome is read back through the API or straight from the tables.
 * The database is shared by the tests, so the generated catalogues use company numbers 7 to 10 to
 * stay apart, while the last two tests work on demo company 1. Directories to import are written
 * under one temporary directory that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue, writeCompanyDir } from '../../src/backoffice/seed/catalogue-generator';
import { loadCompanyData, newConnectionCode } from '../../src/backoffice/seed/company-data';
import { demoCompanyData } from '../../src/backoffice/seed/demo-seed';
import { isValidEan13 } from '../../src/backoffice/seed/ean13';
import { importCompanyDir } from '../../src/backoffice/seed/import-company';
import { auth, TestServer } from './support';

let s: TestServer;
let work: string;
beforeAll(async () => {
  s = await TestServer.start();
  work = mkdtempSync(join(tmpdir(), 'korvina-import-'));
});
afterAll(async () => {
  await s.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * A function, because `s` is assigned in beforeAll, after this line has run.
 */
const db = () => s.server.backoffice.services.db;
/**
 * Sizes kept low for speed. Tests spread this object and override `company`, and the expected
 * counts, such as 50 SKUs and 2 documents, come from here.
 */
const small = {
  company: 7,
  skus: 50,
  storages: 2,
  cellsPerStorage: 3,
  employees: 4,
  documents: 2,
  rowsPerDocument: 5,
};

describe('import of a company directory', () => {
  it('loads every file and serves the company with its connection code', async () => {
    const dir = join(work, 'c7');
    writeCompanyDir(dir, generateCatalogue(small));
    // The generator's output is already in the directory; this adds a versions file with one
    // entry, which is why the import must report `versions` as 1.
    writeFileSync(
      join(dir, 'versions.json'),
      JSON.stringify([{ source: '*', version: '2.0.0+3', minVersion: '1.0.0', apkUrl: null }]),
    );
    const { summary, versions } = await importCompanyDir(db(), dir);
    expect(summary).toMatchObject({ tasks: 1, documents: 2, flows: 0 });
    expect(summary.lists.SKUs).toBe(50);
    expect(versions).toBe(1);

    const device = await s.register();
    // Three groups of four characters. The alphabet leaves out I, L, O, 0 and 1, which are easily
    // confused when a code is read aloud or typed.
    expect(summary.code).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
    await s.request('POST', 'company', { headers: auth(device), body: { code: summary.code } });
    // The company guid from the import summary goes into the header, so this reads the imported
    // company and not a demo one.
    const data = await s.request('GET', 'data', { headers: auth(device, summary.company) });
    expect(data.body.SKUs).toHaveLength(50);
    expect(data.body.barcodes.every((b: { barcode: string }) => isValidEan13(b.barcode))).toBe(true);
    expect(data.body.SKUCells).toHaveLength(50);
  });

  it('changes nothing when any part of the data is wrong', async () => {
    const good = generateCatalogue({ ...small, company: 8 });
    await loadCompanyData(db(), good);
    const c8 = (good.company as { guid: string }).guid;
    const before = await db().selectFrom('ref_skus').select('name').where('company', '=', c8).execute();
    expect(before).toHaveLength(50);
    // Sixty SKUs against the fifty already stored: if the failed load had replaced even the SKU
    // list alone, the comparison at the end would show it.
    const bad = generateCatalogue({ ...small, company: 8, skus: 60 });
    // Only the fourth barcode is broken. The error must give its position, counted from zero, and
    // the unknown key, so that whoever prepared the data can find the row.
    (bad.reference!.barcodes as { sku: string }[])[3]!.sku = 'no-such-sku';
    await expect(loadCompanyData(db(), bad)).rejects.toThrow(/barcodes\[3\].*no-such-sku/);
    const after = await db().selectFrom('ref_skus').select('name').where('company', '=', c8).execute();
    expect(after).toEqual(before);
  });

  it.each([
    [
      'a SKU without lenKiz',
      (d: ReturnType<typeof generateCatalogue>) =>
        delete (d.reference!.SKUs![0] as Record<string, unknown>).lenKiz,
      /lenKiz/,
    ],
    [
      'a real lenKiz',
      (d: ReturnType<typeof generateCatalogue>) =>
        ((d.reference!.SKUs![0] as Record<string, unknown>).lenKiz = 3.5),
      /lenKiz/,
    ],
    [
      'an unknown task type',
      (d: ReturnType<typeof generateCatalogue>) => ((d.tasks![0] as Record<string, unknown>).type = 'doc'),
      /type/,
    ],
    [
      'a weight pattern with one group',
      (d: ReturnType<typeof generateCatalogue>) =>
        ((d.company as Record<string, unknown>).weightBarcodePattern = '^(\\d+)$'),
      /две группы/,
    ],
    [
      'a mount with a word the device looks for',
      (d: ReturnType<typeof generateCatalogue>) => ((d.company as Record<string, unknown>).mount = 'my-data'),
      /mount/,
    ],
  ])('refuses %s', async (_, spoil, message) => {
    // Each case gets fresh data, since `spoil` changes the object in place. All cases can share
    // company 9 because a refused load leaves no company row behind.
    const data = generateCatalogue({ ...small, company: 9 });
    spoil(data);
    await expect(loadCompanyData(db(), data)).rejects.toThrow(message);
    const guid = (data.company as { guid: string }).guid;
    expect(await db().selectFrom('companies').select('guid').where('guid', '=', guid).execute()).toEqual([]);
  });

  it('keeps the connection code on a new import, takes a long code of the company, refuses a short one', async () => {
    const dir = join(work, 'c10');
    const data = generateCatalogue({ ...small, company: 10 });
    writeCompanyDir(dir, data);
    const first = await importCompanyDir(db(), dir);
    expect((await importCompanyDir(db(), dir)).summary.code).toBe(first.summary.code);
    // Two calls give different codes, so the equal codes above cannot come from generating one
    // anew: the second import has to reuse the first.
    expect(newConnectionCode()).not.toBe(newConnectionCode());

    const company = data.company as Record<string, unknown>;
    // Hyphens do not count towards the minimum of ten: SKLAD-2024 has 5 letters and 4 digits,
    // which makes 9, so it is refused.
    writeCompanyDir(dir, { ...data, company: { ...company, code: 'SKLAD-2024' } });
    await expect(importCompanyDir(db(), dir)).rejects.toThrow(/не менее 10 букв или цифр/);
    // This one has 5 + 5 + 3 = 13 letters and digits. Cyrillic is accepted, and the code comes
    // back exactly as written, with its case and hyphens.
    writeCompanyDir(dir, { ...data, company: { ...company, code: 'Склад-Север-7Q4' } });
    expect((await importCompanyDir(db(), dir)).summary.code).toBe('Склад-Север-7Q4');
  });

  it('keeps a document a device has taken in work when the company loads its documents again', async () => {
    const data = demoCompanyData(1);
    const device = await s.connected('DEMO-1001');
    const guid = '00000001-0010-4000-8000-000000000001';
    // Takes the document in work over the API, so the database records this device as its holder
    // before the same data is loaded again.
    await s.request('PUT', 'doc', {
      headers: auth(device, '00000001-0001-4000-8000-000000000001'),
      body: { guid, reason: 'process', employee: null },
    });
    // The data still describes the document as it was before the device took it. One document is
    // reported as kept, and its status and holder must survive the load.
    const summary = await loadCompanyData(db(), data);
    expect(summary.documentsKept).toBe(1);
    const doc = await db()
      .selectFrom('documents')
      .selectAll()
      .where('guid', '=', guid)
      .executeTakeFirstOrThrow();
    expect(doc).toMatchObject({ status: 'PROCESS', holder: device.guid });
  });

  it('refuses a designer flow whose form the device could not read', async () => {
    const data = demoCompanyData(1);
    const flow = (
      data.designer![0] as { flow: { steps: Record<string, { form: Record<string, unknown>[] }> } }
    ).flow;
    // Changes the type of the second form element in the `check` step. The load must fail and name
    // the type, so the mistake surfaces at import and not on a device.
    flow.steps.check!.form[1]!.type = 'radio';
    await expect(loadCompanyData(db(), data)).rejects.toThrow(/radio/);
  });
});
