/*
 * Checks the data a company supplies and stores it, along with the list of offered app versions.
 * Raw values first pass through the read functions, which return typed records or throw a
 * RecordError naming the place, such as "tasks[3]". Only when that has succeeded does a
 * transaction open, for the checks that need stored rows and for the writes. The write order
 * matters: the company row and reference lists come first, then tasks, then the documents and form
 * flows that look those tasks up. A throw at any point inside the transaction undoes the whole
 * load.
 */
import { randomInt } from 'node:crypto';
import {
  type DocumentStatusName,
  documentStatusNames,
  type LineModeName,
  lineModeNames,
  type ReferenceListName,
  referenceLists,
  type TaskTypeName,
  taskTypeNames,
} from '@korvina/protocol';
import { readFlow } from '../designer/designer-flow';
import { normaliseForm } from '../designer/form-model';
import { chunksFor } from '../storage/chunks';
import { type FieldDecl, type ReferenceKind, referenceKinds } from '../storage/fields';
import { isObject, RecordError, readRecord, utcMidnight } from '../storage/record-check';
import { ReferenceRepo } from '../storage/reference-repo';
import type { BackofficeDb, DocMarkingsTable, DocRowsTable } from '../storage/schema';

/**
 * Everything a company feeds the back office with, in one shape for the demo seed, the catalogue
 * generator and the import command. Reference lists are keyed as in the reference-data reply.
 */
export interface CompanyData {
  /**
   * Typed unknown, like the list items below, because the values may come straight from parsed
   * JSON; the read functions narrow them.
   */
  company: unknown;
  /**
   * An absent list leaves the stored one alone, while an empty list replaces it with nothing.
   */
  reference?: Record<string, unknown[] | undefined>;
  tasks?: unknown[];
  documents?: unknown[];
  /**
   * Items of the form { task, flow }, where the task must be of type DESIGNER.
   */
  designer?: unknown[];
}

/**
 * Requires each named list to be present, so that a caller who forgets one gets a compile error
 * instead of a reply without it.
 */
type ReferenceLists<K extends ReferenceListName> = Readonly<Record<K, unknown[]>>;

/**
 * The eleven lists, named as in the application, keyed as the reference-data reply keys them: the places
 * and people of a company, then its goods with their barcodes, prices and stocks.
 */
export function referenceReply(
  places: ReferenceLists<'priceTypes' | 'storages' | 'cells' | 'units' | 'employees'>,
  goods: ReferenceLists<'skus' | 'packages' | 'skuCells' | 'barcodes' | 'prices' | 'stocks'>,
): NonNullable<CompanyData['reference']> {
  // The annotation makes the two groups cover the protocol's full set of names: a name added there
  // fails to compile here until one of the parameters takes it.
  const lists: ReferenceLists<ReferenceListName> = { ...places, ...goods };
  return Object.fromEntries(referenceLists.map(({ name, replyKey }) => [replyKey, lists[name]]));
}

export interface LoadSummary {
  company: string;
  /** The company's connection code: the one given, the one kept, or a new random one. */
  code: string;
  /**
   * Record counts by reply key, only for the lists that were part of the load.
   */
  lists: Record<string, number>;
  tasks: number;
  documents: number;
  /**
   * Documents of the load that were skipped because their stored status is neither NEW nor CANCEL.
   * They are not counted in "documents".
   */
  documentsKept: number;
  flows: number;
}

/** Mount names end up in request paths; the device decides headers by words in its paths, so keep those out. */
const reservedWords = ['data', 'company', 'device', 'file', 'http'];

const companyFields: readonly FieldDecl[] = [
  { name: 'guid', type: 'text' },
  { name: 'name', type: 'text' },
  { name: 'code', type: 'text', nullable: true },
  { name: 'apiUrl', type: 'text', nullable: true },
  { name: 'mount', type: 'text', nullable: true },
  { name: 'weightMultiplier', type: 'real', nullable: true },
  { name: 'weightBarcodePattern', type: 'text', nullable: true },
];

const taskFields: readonly FieldDecl[] = [
  { name: 'guid', type: 'text' },
  { name: 'name', type: 'text' },
  { name: 'color', type: 'text' },
  { name: 'type', type: 'text', values: taskTypeNames },
  { name: 'allowAdd', type: 'boolean' },
  { name: 'sort', type: 'integer' },
];

/**
 * Shared by documents and by a task's "newDocument" settings, so both accept the same switches and
 * modes.
 */
const newDocumentFields: readonly FieldDecl[] = [
  { name: 'hasMark', type: 'boolean' },
  { name: 'hasCount', type: 'boolean' },
  { name: 'hasExpDate', type: 'boolean' },
  { name: 'newRowMode', type: 'text', values: lineModeNames },
  { name: 'newMarkingMode', type: 'text', values: lineModeNames },
];

/**
 * A load may set only NEW or CANCEL, the same two statuses in which loadCompanyData agrees to
 * overwrite a stored document. The other statuses cannot be brought in from outside.
 */
const documentFields: readonly FieldDecl[] = [
  { name: 'guid', type: 'text' },
  { name: 'number', type: 'text' },
  { name: 'title', type: 'text' },
  { name: 'task', type: 'text' },
  ...newDocumentFields,
  {
    name: 'status',
    type: 'text',
    nullable: true,
    values: documentStatusNames.filter((s) => s === 'NEW' || s === 'CANCEL'),
  },
  { name: 'additionalInformation', type: 'text', nullable: true },
  { name: 'date', type: 'datetime' },
];

/**
 * "sku" and "barcode" may each be null, but readDocument refuses a row where both are.
 */
const planRowFields: readonly FieldDecl[] = [
  { name: 'count', type: 'real' },
  { name: 'fact', type: 'real', nullable: true },
  { name: 'barcode', type: 'text', nullable: true },
  { name: 'sku', type: 'text', nullable: true },
  { name: 'expDate', type: 'datetime', nullable: true },
];

const planMarkingFields: readonly FieldDecl[] = [
  { name: 'marking', type: 'text' },
  { name: 'sku', type: 'text' },
  { name: 'count', type: 'real' },
  { name: 'fact', type: 'real', nullable: true },
  { name: 'expDate', type: 'datetime', nullable: true },
];

const MIN_CODE_CHARACTERS = 10;
/** Capitals and digits that cannot be mistaken for one another when read off a screen or paper. */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A code a company chose is taken when it is at least as long as a random code of ten characters. */
function isStrongCode(code: string): boolean {
  // Counts letters and digits of any script and ignores separators: "K7QM-3XRT-9HCW" counts as 12,
  // while "AB-12-CD" counts as 6 and is too short. A code with neither gives a null match, hence
  // the zero.
  return (code.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= MIN_CODE_CHARACTERS;
}

/** Twelve random characters of 31 (about 59 bits), grouped by four: "K7QM-3XRT-9HCW". */
export function newConnectionCode(): string {
  // randomInt draws from the cryptographic source, evenly and below its bound, so each index falls
  // within the alphabet.
  const chars = Array.from({ length: 12 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]);
  return [0, 4, 8].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

/** Which list a reference field points into. */
const pointsTo: Record<string, string> = {
  sku: 'SKUs',
  storage: 'storages',
  cell: 'cells',
  priceType: 'priceTypes',
  package: 'packages',
};

/**
 * A record after readRecord. The casts to string or number further down rest on the field
 * declarations, so changing a field's type or its nullable flag means going through the casts of
 * that field too.
 */
type Plain = Record<string, string | number | boolean | null>;

/**
 * Counts the capturing groups without needing a text that matches. The added "|" gives the
 * expression an empty alternative, so it matches the empty text, and the result array has one
 * entry for the match plus one for each group, even those that took no part. For
 * "^2[0-9](\d{5})(\d{5})\d$" the length is 3, so there are 2 groups. Non-capturing groups do not
 * count, and more than two are accepted.
 */
function checkPattern(pattern: string) {
  let groups: number;
  try {
    groups = (new RegExp(`${pattern}|`).exec('')?.length ?? 1) - 1;
  } catch {
    throw new RecordError(`company: "weightBarcodePattern" не является регулярным выражением`);
  }
  if (groups < 2) throw new RecordError('company: в "weightBarcodePattern" нужны две группы: PLU и вес');
}

function readCompany(raw: unknown): Plain {
  const c = readRecord(companyFields, raw, 'company');
  // Refused, not trimmed: the code is stored and compared exactly as given.
  if (c.code !== null && ((c.code as string).trim() === '' || c.code !== (c.code as string).trim()))
    throw new RecordError('company: "code" не должен быть пустым или начинаться и кончаться пробелами');
  // Both may be null; only giving the two together is refused.
  if (c.apiUrl !== null && c.mount !== null)
    throw new RecordError('company: укажите либо "apiUrl", либо "mount"');
  if (c.apiUrl !== null && !/^https?:\/\/[^\s]+\/$/.test(c.apiUrl as string))
    throw new RecordError('company: "apiUrl" должен быть адресом http(s), оканчивающимся на "/"');
  // The reserved words are looked for anywhere in the name, so "metadata" is refused for
  // containing "data".
  if (c.mount !== null) {
    const mount = c.mount as string;
    if (!/^[a-z0-9-]{1,40}$/.test(mount) || reservedWords.some((w) => mount.includes(w)))
      throw new RecordError(
        `company: "mount" из строчных латинских букв, цифр и "-", без слов ${reservedWords.join(', ')}`,
      );
  }
  // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
  if (c.weightMultiplier !== null && !((c.weightMultiplier as number) > 0))
    throw new RecordError('company: "weightMultiplier" должен быть больше нуля');
  if (c.weightBarcodePattern !== null) checkPattern(c.weightBarcodePattern as string);
  return c;
}

/**
 * Works in two passes, because a list may point into one that comes later: the first reads the
 * records and refuses repeats, the second follows the references between them. The map it returns
 * holds only the lists that were given, and its size later decides whether the company's data
 * stamp moves.
 */
function readReference(reference: Record<string, unknown[] | undefined>) {
  const lists = new Map<ReferenceKind, Plain[]>();
  // An unknown key stops the load; otherwise a misspelled list name would be passed over in
  // silence and the old list kept.
  for (const key of Object.keys(reference))
    if (!referenceKinds.some((k) => k.replyKey === key))
      throw new RecordError(`неизвестный справочник "${key}"`);
  for (const kind of referenceKinds) {
    const raw = reference[kind.replyKey];
    if (raw === undefined) continue;
    if (!Array.isArray(raw)) throw new RecordError(`${kind.replyKey}: ожидается список`);
    const records = raw.map((r, i) => readRecord(kind.fields, r, `${kind.replyKey}[${i}]`));
    // "unique" holds the name of the field that may not repeat within the list; kinds without it
    // may hold repeats.
    if (kind.unique) {
      const seen = new Set<unknown>();
      records.forEach((r, i) => {
        if (seen.has(r[kind.unique!]))
          throw new RecordError(`${kind.replyKey}[${i}]: повтор "${r[kind.unique!]}"`);
        seen.add(r[kind.unique!]);
      });
    }
    lists.set(kind, records);
  }
  // References are checked against the lists given in the same load.
  const guids = new Map<string, Set<unknown>>();
  // Keyed by reply key, because that is what pointsTo names: the "sku" of a price is looked up in
  // the set stored under "SKUs".
  for (const [kind, records] of lists)
    if (kind.unique) guids.set(kind.replyKey, new Set(records.map((r) => r.guid)));
  for (const [kind, records] of lists) {
    for (const f of kind.fields) {
      // A record's own "guid" is not a reference. There is also no target when the list pointed
      // into is not part of this load, so prices sent without SKUs go in without this check.
      const target = f.name === 'guid' ? undefined : guids.get(pointsTo[f.name] ?? '');
      if (!target) continue;
      records.forEach((r, i) => {
        if (!target.has(r[f.name]))
          throw new RecordError(
            `${kind.replyKey}[${i}]: "${f.name}" ссылается на неизвестный "${r[f.name]}"`,
          );
      });
    }
  }
  return lists;
}

/**
 * A checked document waiting to be written. Its rows and markings lack "document", "kind" and
 * "seq", which are filled in just before the insert.
 */
interface DocumentInput {
  doc: Plain;
  rows: Omit<DocRowsTable, 'document' | 'kind' | 'seq'>[];
  markings: Omit<DocMarkingsTable, 'document' | 'kind' | 'seq'>[];
}

function readDocument(raw: unknown, where: string): DocumentInput {
  const doc = readRecord(documentFields, raw, where);
  // The form is parsed and passed through normaliseForm only to find errors. The result is
  // dropped, and the text is stored as it was given.
  if (doc.additionalInformation !== null) {
    let form: unknown;
    try {
      form = JSON.parse(doc.additionalInformation as string);
    } catch {
      throw new RecordError(`${where}: "additionalInformation" должен быть JSON формы`);
    }
    normaliseForm(form, `${where}.additionalInformation`);
  }
  // Rows and markings are not among documentFields, so they are taken from the raw value and each
  // is read with its own field list.
  const body = raw as Record<string, unknown>;
  const keepExp = doc.hasExpDate === true;
  // An expiry date is kept only when the document tracks them. With "hasExpDate" false, a date
  // given on a row or marking is checked by its field declaration and then stored as null.
  const exp = (v: string | number | boolean | null | undefined) =>
    keepExp && typeof v === 'number' ? utcMidnight(v) : null;
  const rows = ((body.rows ?? []) as unknown[]).map((r, i) => {
    const row = readRecord(planRowFields, r, `${where}.rows[${i}]`);
    if (row.sku === null && row.barcode === null)
      throw new RecordError(`${where}.rows[${i}]: нужен "sku" или "barcode"`);
    // A missing "fact" starts at 0, meaning nothing counted yet, and a planned row belongs to no
    // employee.
    return {
      fact: (row.fact as number | null) ?? 0,
      count: row.count as number,
      barcode: row.barcode as string | null,
      sku: row.sku as string | null,
      exp_date: exp(row.expDate),
      employee: null,
    };
  });
  const markings = ((body.markings ?? []) as unknown[]).map((m, i) => {
    const marking = readRecord(planMarkingFields, m, `${where}.markings[${i}]`);
    return {
      marking: marking.marking as string,
      sku: marking.sku as string,
      fact: (marking.fact as number | null) ?? 0,
      count: marking.count as number,
      exp_date: exp(marking.expDate),
      employee: null,
    };
  });
  if (!Array.isArray(body.rows ?? []) || !Array.isArray(body.markings ?? []))
    throw new RecordError(`${where}: "rows" и "markings" должны быть списками`);
  return { doc, rows, markings };
}

/**
 * Checks all of a company's data first and then writes it in one transaction: a load that fails leaves
 * the stored data as it was. Reference lists given are replaced whole; tasks and documents are added or
 * updated by GUID; a document a device has already taken in work or finished is kept as it is.
 */
export async function loadCompanyData(
  db: BackofficeDb,
  data: CompanyData,
  now = Date.now(),
  options: { readonly strongCode?: boolean } = {},
): Promise<LoadSummary> {
  const company = readCompany(data.company);
  const guid = company.guid as string;
  // Looks only at a code given in this load. A code kept from the stored company is not measured,
  // so an older short one does not block an import that leaves "code" out.
  if (options.strongCode && company.code !== null && !isStrongCode(company.code as string))
    throw new RecordError(
      `company: "code" должен содержать не менее ${MIN_CODE_CHARACTERS} букв или цифр; без "code" будет создан случайный`,
    );
  const lists = readReference(data.reference ?? {});
  if (
    !Array.isArray(data.tasks ?? []) ||
    !Array.isArray(data.documents ?? []) ||
    !Array.isArray(data.designer ?? [])
  )
    throw new RecordError('"tasks", "documents" и "designer" должны быть списками');
  // The colour is six or eight hexadecimal digits with an optional "#", so "#1E88E5" and "1E88E5"
  // both pass.
  const tasks = (data.tasks ?? []).map((t, i) => {
    const task = readRecord(taskFields, t, `tasks[${i}]`);
    if (!/^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(task.color as string))
      throw new RecordError(`tasks[${i}]: "color" должен быть шестнадцатеричным цветом`);
    // A nested object, which taskFields does not describe, so it is read separately. Absent and
    // null both mean that the task has no settings for new documents.
    const nd = (t as Record<string, unknown>).newDocument;
    const newDocument =
      nd === undefined || nd === null ? null : readRecord(newDocumentFields, nd, `tasks[${i}].newDocument`);
    return { task, newDocument };
  });
  const documents = (data.documents ?? []).map((d, i) => readDocument(d, `documents[${i}]`));
  // Only the shape is checked here. Whether the task exists must wait for the transaction, since
  // it may be stored already or arrive in this same load.
  const flows = (data.designer ?? []).map((f, i) => {
    if (!isObject(f) || typeof f.task !== 'string') throw new RecordError(`designer[${i}]: нужен "task"`);
    return { task: f.task, flow: readFlow(f.flow, `designer[${i}].flow`) };
  });

  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('companies')
      .select(['created_at', 'code', 'data_ts'])
      .where('guid', '=', guid)
      .executeTakeFirst();
    // The stored code comes before a random one, so importing a company again without "code" does
    // not change the code it already has.
    const code = (company.code as string | null) ?? existing?.code ?? newConnectionCode();
    const other = await trx
      .selectFrom('companies')
      .select('guid')
      .where('code', '=', code)
      .executeTakeFirst();
    // Finding the company's own row is fine: that is the usual case when a load is repeated. A
    // random code goes through the same check.
    if (other && other.guid !== guid)
      throw new RecordError(`company: код "${code}" уже занят другой компанией`);
    // Columns common to update and insert. "guid" and "created_at" are left to the insert, so an
    // update keeps the original creation time. A null here clears what was stored.
    const row = {
      name: company.name as string,
      code,
      api_url: company.apiUrl as string | null,
      mount: company.mount as string | null,
      weight_multiplier: company.weightMultiplier as number | null,
      weight_barcode_pattern: company.weightBarcodePattern as string | null,
      updated_at: now,
    };
    // With a stored stamp of 1000 and a clock at 1000, or even behind at 990, the new stamp is
    // 1001. The "/data" route derives its reply version from it, so a stamp that stood still would
    // let devices keep old tables. A load without reference lists leaves the stamp alone.
    if (existing) {
      // The stamp names a data version: it must move on with every change, even within one millisecond.
      const set = lists.size > 0 ? { ...row, data_ts: Math.max(now, existing.data_ts + 1) } : row;
      await trx.updateTable('companies').set(set).where('guid', '=', guid).execute();
    } else {
      await trx
        .insertInto('companies')
        .values({ guid, ...row, data_ts: now, created_at: now })
        .execute();
    }

    const summary: LoadSummary = {
      company: guid,
      code,
      lists: {},
      tasks: 0,
      documents: 0,
      documentsKept: 0,
      flows: 0,
    };
    // Runs on the same transaction, so the new stamp and the new lists become visible together.
    for (const [kind, records] of lists) {
      await ReferenceRepo.replace(trx, guid, kind, records);
      summary.lists[kind.replyKey] = records.length;
    }

    for (const { task, newDocument } of tasks) {
      // Searched by GUID alone, without the company, so that a task held by another company is
      // found and refused instead of being overwritten.
      const owner = await trx
        .selectFrom('tasks')
        .select('company')
        .where('guid', '=', task.guid as string)
        .executeTakeFirst();
      if (owner && owner.company !== guid)
        throw new RecordError(`tasks: задача "${task.guid}" принадлежит другой компании`);
      // The update writes the whole set: a task loaded again without "newDocument" loses the
      // settings it had. Tasks that are not in the load are not touched.
      const values = {
        company: guid,
        name: task.name as string,
        color: task.color as string,
        type: task.type as TaskTypeName,
        allow_add: task.allowAdd ? 1 : 0,
        sort: task.sort as number,
        new_document: newDocument ? JSON.stringify(newDocument) : null,
        updated_at: now,
      };
      if (owner)
        await trx
          .updateTable('tasks')
          .set(values)
          .where('guid', '=', task.guid as string)
          .execute();
      else
        await trx
          .insertInto('tasks')
          .values({ guid: task.guid as string, ...values, created_at: now })
          .execute();
      summary.tasks++;
    }

    for (const { doc, rows, markings } of documents) {
      // Runs after the tasks are written, so a document may name a task from this load or one
      // stored earlier, as long as it is this company's.
      const task = await trx
        .selectFrom('tasks')
        .select('type')
        .where('guid', '=', doc.task as string)
        .where('company', '=', guid)
        .executeTakeFirst();
      if (!task)
        throw new RecordError(
          `documents: документ "${doc.guid}" ссылается на неизвестную задачу "${doc.task}"`,
        );
      const stored = await trx
        .selectFrom('documents')
        .select(['company', 'status'])
        .where('guid', '=', doc.guid as string)
        .executeTakeFirst();
      if (stored && stored.company !== guid)
        throw new RecordError(`documents: документ "${doc.guid}" принадлежит другой компании`);
      // Skipping here, before any write, leaves the document's rows and markings as they are too,
      // so an import does not wipe out counts made on a device.
      if (stored && stored.status !== 'NEW' && stored.status !== 'CANCEL') {
        summary.documentsKept++;
        continue;
      }
      // Overwriting starts the document afresh: it has no holder or employee, and its status is
      // NEW unless the load says otherwise. A stored CANCEL therefore returns to NEW when the load
      // gives no status.
      const values = {
        company: guid,
        task: doc.task as string,
        number: doc.number as string,
        title: doc.title as string,
        has_mark: doc.hasMark ? 1 : 0,
        has_count: doc.hasCount ? 1 : 0,
        has_exp_date: doc.hasExpDate ? 1 : 0,
        status: (doc.status as DocumentStatusName | null) ?? 'NEW',
        new_row_mode: doc.newRowMode as LineModeName,
        new_marking_mode: doc.newMarkingMode as LineModeName,
        additional_information: doc.additionalInformation as string | null,
        date: doc.date as number,
        holder: null,
        employee: null,
        updated_at: now,
      };
      if (stored)
        await trx
          .updateTable('documents')
          .set(values)
          .where('guid', '=', doc.guid as string)
          .execute();
      else
        await trx
          .insertInto('documents')
          .values({ guid: doc.guid as string, ...values, created_at: now })
          .execute();
      const document = doc.guid as string;
      // Removes rows of every kind, not only planned ones, so nothing from the earlier contents is
      // mixed with the new plan.
      await trx.deleteFrom('doc_rows').where('document', '=', document).execute();
      await trx.deleteFrom('doc_markings').where('document', '=', document).execute();
      // "seq" is the position in the load, counted from zero, and keeps the order in which the
      // rows were given.
      const planRows = rows.map((r, seq) => ({ ...r, document, kind: 'plan' as const, seq }));
      const planMarkings = markings.map((m, seq) => ({ ...m, document, kind: 'plan' as const, seq }));
      // Rows and markings both carry nine values: six from readDocument plus "document", "kind"
      // and "seq".
      for (const chunk of chunksFor(planRows, 9)) await trx.insertInto('doc_rows').values(chunk).execute();
      for (const chunk of chunksFor(planMarkings, 9))
        await trx.insertInto('doc_markings').values(chunk).execute();
      summary.documents++;
    }

    for (const { task, flow } of flows) {
      const t = await trx
        .selectFrom('tasks')
        .select('type')
        .where('guid', '=', task)
        .where('company', '=', guid)
        .executeTakeFirst();
      // An unknown task, another company's task and a task of a different type all end here,
      // because the lookup is limited to this company and a missing row has no type.
      if (t?.type !== 'DESIGNER') throw new RecordError(`designer: "${task}" не задача форм этой компании`);
      // A task holds one flow. Loading again replaces it, and if the load names the same task
      // twice, the later entry stays while the summary counts both.
      await trx
        .insertInto('designer_flows')
        .values({ task, company: guid, flow: JSON.stringify(flow) })
        .onConflict((oc) => oc.column('task').doUpdateSet({ company: guid, flow: JSON.stringify(flow) }))
        .execute();
      summary.flows++;
    }
    return summary;
  });
}

/**
 * Three numeric parts, then an optional pre-release and build part: "1.2.3" and "1.2.3-rc.1+4"
 * pass, "1.2" does not.
 */
const semver = /^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

/** Replaces the offered versions; "*" answers every install source without its own entry. */
export async function loadVersions(db: BackofficeDb, raw: unknown): Promise<number> {
  if (!Array.isArray(raw)) throw new RecordError('versions: ожидается список');
  // The entries are read in full before anything is deleted, so a bad one leaves the stored
  // versions in place.
  const entries = raw.map((v, i) => {
    const e = readRecord(
      [
        { name: 'source', type: 'text' },
        { name: 'version', type: 'text' },
        { name: 'minVersion', type: 'text' },
        { name: 'apkUrl', type: 'text', nullable: true },
      ],
      v,
      `versions[${i}]`,
    );
    for (const key of ['version', 'minVersion'])
      if (!semver.test(e[key] as string))
        throw new RecordError(`versions[${i}]: "${key}" не версия вида 1.2.3+4`);
    return {
      source: e.source as string,
      version: e.version as string,
      min_version: e.minVersion as string,
      apk_url: e.apkUrl as string | null,
    };
  });
  await db.transaction().execute(async (trx) => {
    // Deleting and inserting share a transaction, so a failed insert brings the old versions back.
    // An empty list is accepted and leaves no versions at all, after which "/version" has only the
    // served web build to offer, if there is one.
    await trx.deleteFrom('versions').execute();
    for (const e of entries) await trx.insertInto('versions').values(e).execute();
  });
  return entries.length;
}
