import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { referenceKinds } from '../storage/fields';
import type { BackofficeDb } from '../storage/schema';
import { type CompanyData, type LoadSummary, loadCompanyData, loadVersions } from './company-data';

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`);
  }
}

/**
 * Reads a company's directory: company.json (required), one file per reference list (skus.json,
 * barcodes.json, …), tasks.json, documents.json, designer.json; a list whose file is absent stays as stored.
 */
function readCompanyDir(dir: string): CompanyData {
  const file = (name: string) => join(dir, name);
  if (!existsSync(file('company.json'))) throw new Error(`${dir}: нет файла company.json`);
  const optional = (name: string) =>
    existsSync(file(name)) ? (readJson(file(name)) as unknown[]) : undefined;
  const reference: Record<string, unknown[] | undefined> = {};
  for (const kind of referenceKinds) {
    const list = optional(kind.fileName);
    if (list !== undefined) reference[kind.replyKey] = list;
  }
  return {
    company: readJson(file('company.json')),
    reference,
    tasks: optional('tasks.json'),
    documents: optional('documents.json'),
    designer: optional('designer.json'),
  };
}

/** Loads one company directory, and versions.json when the directory has one. */
export async function importCompanyDir(
  db: BackofficeDb,
  dir: string,
): Promise<{ summary: LoadSummary; versions: number | null }> {
  const data = readCompanyDir(dir);
  // Codes that reach the import are checked: a connection code is a secret a guess must not find.
  const summary = await loadCompanyData(db, data, Date.now(), { strongCode: true });
  const versionsFile = join(dir, 'versions.json');
  const versions = existsSync(versionsFile) ? await loadVersions(db, readJson(versionsFile)) : null;
  return { summary, versions };
}
