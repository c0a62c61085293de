/*
 * Feeds random mixes of scans and relay changes into a DocumentBloc and checks that its state, the
 * database and the pending sends agree once it settles. One local database serves all runs, and
 * each run gets its own document, bloc and DAO. Random write delays and pauses vary how the events
 * overlap. The expected facts are tracked in two maps beside the run and compared at the end.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RowsTableCompanion } from '@/core/modules/database/companions/rows-table-companion';
import { RowsDao } from '@/core/modules/database/dao/rows-dao';
import { Barcode } from '@/core/modules/database/records/barcode';
import type { Row } from '@/core/modules/database/records/row';
import { Sku } from '@/core/modules/database/records/sku';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import { quietTalker } from '@/core/modules/database/testing/temp-database';
import { valueEquals } from '@/core/utils/equality';
import { LocalDocument } from '../../testing/local-document';
import { mainStateOf, ScriptedContext } from '../../testing/scripted-context';
import { DocumentScript } from '../scripts/document-script';
import { DocumentBloc } from './document-bloc';
import { ProcessRowEvent } from './document-event';

/**
 * Few keys make it likely that steps of one run hit the same row.
 */
const KEYS = 4;
const stamps = { id: 0, createdAt: 0, updatedAt: 0 };
const skus = Array.from({ length: KEYS }, (_, k) =>
  Sku.fromJson({
    ...stamps,
    id: k + 1,
    guid: `sku-${k}`,
    plu: null,
    name: `Товар ${k}`,
    lenKiz: 31,
    hasMark: false,
    hasExpDate: false,
  }),
);
/**
 * Gives 13 digits that differ by key: key 2 becomes 4600000000022.
 */
const code = (k: number) => `46000000000${k}${k}`;
const barcodes = skus.map((sku, k) =>
  Barcode.fromJson({ ...stamps, id: k + 1, barcode: code(k), sku: sku.guid, package: 'p' }),
);

/** Row writes that take a while, each as long as the test says. */
class SlowRowsDao extends RowsDao {
  /**
   * Consumed from the front, one per write; once it is empty, writes go through without a delay.
   */
  delays: number[] = [];

  override async createOrUpdate(companion: RowsTableCompanion): Promise<Row> {
    const delay = this.delays.shift() ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return super.createOrUpdate(companion);
  }
}

type Op = { kind: 'scan'; key: number } | { kind: 'relay'; key: number; fact: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('scan' as const), key: fc.nat(KEYS - 1) }),
  fc.record({
    kind: fc.constant('relay' as const),
    key: fc.nat(KEYS - 1),
    fact: fc.integer({ min: 0, max: 50 }),
  }),
);

let local: LocalDocument;
/**
 * Makes the document GUID unique per run, including the repeated runs while fast-check shrinks a
 * failure, so no run finds rows of an earlier one.
 */
let run = 0;

beforeAll(async () => {
  await quietTalker();
  local = await LocalDocument.create({ document: null });
});
afterAll(async () => {
  await local.dispose();
});

describe('DocumentBloc under interleaved scans and relay changes', () => {
  it('settles with its lists equal to the database, scans counted, relay facts last-wins and never echoed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(op, fc.nat(3), fc.boolean()), { minLength: 1, maxLength: 16 }),
        fc.array(fc.nat(6), { maxLength: 40 }),
        async (steps, delays) => {
          const guid = `doc-run-${run++}`;
          await local.documents.addDocuments([
            fixtures.document({ guid, status: 'PROCESS', hasExpDate: false }),
          ]);
          const rows = new SlowRowsDao(local.database);
          // A copy, because the DAO empties its list and fast-check still needs the generated
          // array to report and shrink a failure.
          rows.delays = [...delays];
          // A long pause, so every send of this run is still pending when it is checked.
          const bloc = new DocumentBloc(
            fixtures.task(),
            guid,
            false,
            local.deps({ rows, sendDelayMs: 60_000 }),
          );
          const highlighted = new Set<string | null>();
          bloc.listen((state) => {
            if (state.highlightRow) highlighted.add(state.highlightRow.sku);
          });
          // Lets the bloc finish its initial loading before the first step is applied.
          await bloc.settle();
          const context = new ScriptedContext(bloc, mainStateOf(skus, barcodes));

          const scans = new Map<number, number>();
          const lastRelay = new Map<number, number>();
          const running: Promise<void>[] = [];
          for (const [step, pause, wait] of steps) {
            if (step.kind === 'scan') {
              scans.set(step.key, (scans.get(step.key) ?? 0) + 1);
              // The scanning area takes a code only once the page is no longer busy.
              await Promise.all(running.splice(0));
              const scan = DocumentScript.scan(context, code(step.key));
              // Either outcome is valid: a scan that is not awaited can overlap with the relay
              // changes that follow, up to the next scan.
              if (wait) await scan;
              else running.push(scan);
            } else {
              // Overwrites the earlier fact, since a relay change carries a total and not an
              // increase.
              lastRelay.set(step.key, step.fact);
              bloc.add(
                new ProcessRowEvent({
                  sku: `sku-${step.key}`,
                  barcode: code(step.key),
                  fact: step.fact,
                  fromSocket: true,
                }),
              );
            }
            if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
          }
          // The scans must end before the bloc settles, as a running scan can still give it work.
          await Promise.all(running);
          await bloc.settle();

          const stored = await local.rows.getRowsByDocument(guid);
          // Sorts a copy by id, so that the comparison with the stored rows does not depend on the
          // display order.
          const shown = [...bloc.state.rows].sort((a, b) => a.id - b.id);
          expect(valueEquals(shown, stored)).toBe(true);
          const factOf = (k: number) => shown.find((r) => r.sku === `sku-${k}`)?.fact;
          for (let k = 0; k < KEYS; k++) {
            // Three scans of a key without relay changes must give fact 3, and relay facts 7 then
            // 2 without scans must give 2. A key that had both is skipped here, because its fact
            // depends on the interleaving.
            if (scans.has(k) && !lastRelay.has(k)) expect(factOf(k)).toBe(scans.get(k));
            if (lastRelay.has(k) && !scans.has(k)) expect(factOf(k)).toBe(lastRelay.get(k));
          }
          const scanned = new Set([...scans.keys()].map((k) => `sku-${k}`));
          // Relay changes must not move the highlight, so each highlighted sku has to be a scanned
          // one.
          for (const sku of highlighted) expect(scanned.has(sku ?? '')).toBe(true);
          // The timer keys join their parts with a NUL character, and the second part is the
          // barcode. A barcode changed only by the relay must have no pending send, which is how
          // the missing echo is checked.
          const pending = [...bloc.timers.keys()].map((key) => key.split('\u0000')[1]);
          expect(new Set(pending)).toEqual(new Set([...scans.keys()].map(code)));
          await bloc.close();
        },
      ),
      { numRuns: 40 },
    );
  }, 120_000);
});
