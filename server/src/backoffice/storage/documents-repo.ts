/*
 * Stores documents and moves them between the states NEW, PROCESS and DONE on behalf of devices. A
 * document starts as NEW with no holder, is taken by one device, and is then either released or
 * completed by that same device. Lines exist in two kinds: the plan, which nothing here alters,
 * and the result, which a completion replaces as a whole. Each status change reads, checks and
 * writes inside one transaction, so a thrown error rolls everything back. The conversion of sent
 * lines to table rows serves both storing them and recognising a repeated completion.
 */
import { randomUUID } from 'node:crypto';
import type { LineModeName } from '@korvina/protocol';
import type { Kysely } from 'kysely';
import { BadRequest, NotFound, Refused, UserMessage } from '../errors';
import { chunksFor } from './chunks';
import { utcMidnight } from './record-check';
import type {
  BackofficeDb,
  BackofficeSchema,
  DocMarkingsTable,
  DocRowsTable,
  DocumentsTable,
  LineKind,
  TasksTable,
} from './schema';
import { documentTaskTypes } from './tasks-repo';

/**
 * The transitions a device can ask for. None of them leads to CANCEL, a state this class only
 * recognises.
 */
type ChangeReason = 'process' | 'release' | 'done';

/**
 * Every line names its document again, and resultLines rejects the request when that differs from
 * the document being completed.
 */
interface SentRow {
  fact: number;
  count: number;
  barcode: string | null;
  sku: string | null;
  document: string;
  expDate: number | null;
  employee: string | null;
}

interface SentMarking {
  marking: string;
  sku: string;
  document: string;
  fact: number;
  count: number;
  expDate: number | null;
  employee: string | null;
}

/**
 * Absent rows or markings count as empty lists, so a "done" without them stores an empty result.
 * An absent or null additionalInformation keeps the stored text.
 */
export interface ChangeRequest {
  guid: string;
  reason: ChangeReason;
  employee: string | null;
  rows?: SentRow[];
  markings?: SentMarking[];
  additionalInformation?: string | null;
}

interface NewDocumentSettings {
  hasMark: boolean;
  hasCount: boolean;
  hasExpDate: boolean;
  newRowMode: LineModeName;
  newMarkingMode: LineModeName;
}

/**
 * Used for each setting the task leaves out. A task that stores only hasCount true still gets
 * ALLOW for both modes.
 */
const defaultNewDocument: NewDocumentSettings = {
  hasMark: true,
  hasCount: false,
  hasExpDate: true,
  newRowMode: 'ALLOW',
  newMarkingMode: 'ALLOW',
};

/**
 * Doubles as the test for a finished document: NEW and PROCESS have no entry, so the lookup gives
 * undefined and the change goes on.
 */
const finishedMessage: Record<string, string> = {
  DONE: 'Документ уже завершён',
  CANCEL: 'Документ отменён',
};

export class DocumentsRepo {
  constructor(private readonly db: BackofficeDb) {}

  /**
   * Documents of a task a device may take: new ones and those it holds itself. Documents held by another
   * device or finished stay off the list, so a device never keeps a stale copy as its own work.
   */
  listForDevice(company: string, task: string, device: string): Promise<DocumentsTable[]> {
    // Sorted by date, with the number deciding between documents of the same date.
    return this.db
      .selectFrom('documents')
      .selectAll()
      .where('company', '=', company)
      .where('task', '=', task)
      .where((eb) =>
        eb.or([eb('status', '=', 'NEW'), eb.and([eb('status', '=', 'PROCESS'), eb('holder', '=', device)])]),
      )
      .orderBy('date')
      .orderBy('number')
      .execute();
  }

  /**
   * A GUID that belongs to another company fails with the same NotFound as an unknown one.
   */
  async byGuid(company: string, guid: string): Promise<DocumentsTable> {
    const doc = await this.db
      .selectFrom('documents')
      .selectAll()
      .where('guid', '=', guid)
      .where('company', '=', company)
      .executeTakeFirst();
    if (!doc) throw new NotFound('Документ не найден');
    return doc;
  }

  /** Companies find their documents by GUID alone; the relay needs this to place a room. */
  async companyOf(guid: string): Promise<string | undefined> {
    const doc = await this.db
      .selectFrom('documents')
      .select('company')
      .where('guid', '=', guid)
      .executeTakeFirst();
    return doc?.company;
  }

  /** Lines shown with a document: the plan while it is open, what was collected once it is done. */
  lines(doc: DocumentsTable): Promise<{ rows: DocRowsTable[]; markings: DocMarkingsTable[] }> {
    // A cancelled document shows its plan, since only DONE selects the result.
    return linesOf(this.db, doc.guid, doc.status === 'DONE' ? 'result' : 'plan');
  }

  async create(
    company: string,
    task: TasksTable,
    employee: string | null,
    now = Date.now(),
  ): Promise<DocumentsTable> {
    // Both conditions are needed: the type must be one that works with documents, and the task
    // itself must allow adding.
    if (!(documentTaskTypes as readonly string[]).includes(task.type) || task.allow_add !== 1)
      throw new UserMessage('Для этой задачи нельзя создавать документы');
    const settings: NewDocumentSettings = {
      ...defaultNewDocument,
      ...(task.new_document ? (JSON.parse(task.new_document) as Partial<NewDocumentSettings>) : {}),
    };
    // Counting and inserting share a transaction because the new number is derived from the count.
    return this.db.transaction().execute(async (trx) => {
      const { n } = await trx
        .selectFrom('documents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('task', '=', task.guid)
        .executeTakeFirstOrThrow();
      // With 7 documents in the task the next number is 000008. Number() makes the addition
      // numeric even if the driver returns the count in another form.
      const number = String(Number(n) + 1).padStart(6, '0');
      // Creating does not take the document: it has no holder until the device sends "process",
      // even when an employee is recorded.
      return trx
        .insertInto('documents')
        .values({
          guid: randomUUID(),
          company,
          task: task.guid,
          number,
          title: `${task.name} № ${number}`,
          has_mark: settings.hasMark ? 1 : 0,
          has_count: settings.hasCount ? 1 : 0,
          has_exp_date: settings.hasExpDate ? 1 : 0,
          status: 'NEW',
          new_row_mode: settings.newRowMode,
          new_marking_mode: settings.newMarkingMode,
          additional_information: null,
          date: now,
          holder: null,
          employee,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  /** Applies one status change for a device; every refusal leaves the document as it was. */
  async change(
    company: string,
    device: string,
    req: ChangeRequest,
    now = Date.now(),
  ): Promise<DocumentsTable> {
    return this.db.transaction().execute(async (trx) => {
      const doc = await trx
        .selectFrom('documents')
        .selectAll()
        .where('guid', '=', req.guid)
        .where('company', '=', company)
        .executeTakeFirst();
      if (!doc) throw new NotFound('Документ не найден');
      const finished = finishedMessage[doc.status];
      if (finished) {
        // The device's retry after a lost reply: the same completion again gets the stored document.
        if (req.reason === 'done' && doc.status === 'DONE' && doc.holder === device) {
          // The sent lines go through the same conversion as at first storing, so dropped or
          // adjusted expiry dates do not make an honest repeat look different. The employee of the
          // request is not compared. On a match the stored document is returned and nothing is
          // written.
          const sent = tryResultLines(doc, req);
          const stored = await linesOf(trx, doc.guid, 'result');
          const info = req.additionalInformation;
          if (
            sent !== null &&
            (info === undefined || info === null || info === doc.additional_information) &&
            sameLines(sent.rows, stored.rows) &&
            sameLines(sent.markings, stored.markings)
          )
            return doc;
        }
        throw new UserMessage(finished);
      }
      // Stands before the switch so that it covers all three reasons. Below it, PROCESS implies
      // that this device is the holder.
      if (doc.status === 'PROCESS' && doc.holder !== device)
        throw new Refused('Документ в работе на другом устройстве');

      // Stamps updated_at on each write and returns the row as it is afterwards, which becomes the
      // reply.
      const update = (set: Partial<DocumentsTable>) =>
        trx
          .updateTable('documents')
          .set({ ...set, updated_at: now })
          .where('guid', '=', doc.guid)
          .returningAll()
          .executeTakeFirstOrThrow();

      switch (req.reason) {
        case 'process':
          // Taking a document twice succeeds without a write, so the employee and updated_at stay
          // as they were.
          if (doc.status === 'PROCESS') return doc;
          return update({ status: 'PROCESS', holder: device, employee: req.employee ?? doc.employee });
        case 'release':
          if (doc.status !== 'PROCESS') throw new UserMessage('Документ не в работе');
          // Clears the holder, which makes the document visible to every device again; the
          // employee remains.
          return update({ status: 'NEW', holder: null });
        case 'done': {
          if (doc.status !== 'PROCESS') throw new UserMessage('Документ не взят в работу');
          // Runs before the deletes, so a line of a foreign document stops the change before any
          // result is touched.
          const { rows, markings } = resultLines(doc, req);
          await trx
            .deleteFrom('doc_rows')
            .where('document', '=', doc.guid)
            .where('kind', '=', 'result')
            .execute();
          await trx
            .deleteFrom('doc_markings')
            .where('document', '=', doc.guid)
            .where('kind', '=', 'result')
            .execute();
          // The 9 is the number of columns in a row built by resultLines and must follow it when a
          // column is added. It gives chunks of 3333 rows, or 29997 parameters. An empty list
          // yields no chunk and therefore no insert.
          for (const chunk of chunksFor(rows, 9)) await trx.insertInto('doc_rows').values(chunk).execute();
          for (const chunk of chunksFor(markings, 9))
            await trx.insertInto('doc_markings').values(chunk).execute();
          // The holder is left in place on purpose of the retry check above, which accepts a
          // repeated completion only from the device that holds the document.
          return update({
            status: 'DONE',
            employee: req.employee ?? doc.employee,
            additional_information: req.additionalInformation ?? doc.additional_information,
          });
        }
      }
    });
  }
}

/** The lines a "done" request stores, as stored. */
function resultLines(
  doc: DocumentsTable,
  req: ChangeRequest,
): { rows: DocRowsTable[]; markings: DocMarkingsTable[] } {
  // When the document does not track expiry dates, any that were sent are stored as null instead
  // of being refused.
  const keepExp = doc.has_exp_date === 1;
  // seq is the position in the request, starting at 0. linesOf sorts by it, so the sent order
  // survives storage and sameLines can compare by position.
  const rows = (req.rows ?? []).map((r, seq): DocRowsTable => {
    if (r.document !== doc.guid) throw new BadRequest('Строка относится к другому документу');
    return {
      document: doc.guid,
      kind: 'result',
      seq,
      fact: r.fact,
      count: r.count,
      barcode: r.barcode,
      sku: r.sku,
      exp_date: keepExp && r.expDate !== null ? utcMidnight(r.expDate) : null,
      employee: r.employee,
    };
  });
  const markings = (req.markings ?? []).map((m, seq): DocMarkingsTable => {
    if (m.document !== doc.guid) throw new BadRequest('Марка относится к другому документу');
    return {
      document: doc.guid,
      kind: 'result',
      seq,
      marking: m.marking,
      sku: m.sku,
      fact: m.fact,
      count: m.count,
      exp_date: keepExp && m.expDate !== null ? utcMidnight(m.expDate) : null,
      employee: m.employee,
    };
  });
  return { rows, markings };
}

/**
 * Turns a refusal into null, so a bad repeat on a finished document ends in the "already finished"
 * message and not in BadRequest.
 */
function tryResultLines(doc: DocumentsTable, req: ChangeRequest) {
  try {
    return resultLines(doc, req);
  } catch {
    return null;
  }
}

/**
 * Accepts a transaction as well as the plain database; change passes its own, so the comparison
 * reads within the same transaction.
 */
async function linesOf(db: Kysely<BackofficeSchema>, document: string, kind: LineKind) {
  const rows = await db
    .selectFrom('doc_rows')
    .selectAll()
    .where('document', '=', document)
    .where('kind', '=', kind)
    .orderBy('seq')
    .execute();
  const markings = await db
    .selectFrom('doc_markings')
    .selectAll()
    .where('document', '=', document)
    .where('kind', '=', kind)
    .orderBy('seq')
    .execute();
  return { rows, markings };
}

/**
 * Order matters: the same lines in another sequence count as different.
 */
function sameLines<T extends DocRowsTable | DocMarkingsTable>(
  sent: readonly T[],
  stored: readonly T[],
): boolean {
  if (sent.length !== stored.length) return false;
  return sent.every((line, i) => {
    const other = stored[i] as unknown as Record<string, unknown> | undefined;
    // Checks the columns present in the sent line, with strict equality, so null matches only null
    // and a further column in the stored row is ignored.
    return other !== undefined && Object.entries(line).every(([key, value]) => other[key] === value);
  });
}
