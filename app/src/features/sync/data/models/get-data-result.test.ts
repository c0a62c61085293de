/*
 * Checks how GetDataResult is read from a decoded reply through ModelFactory. A valid twelve-key
 * reply is built from the reference set with two SKUs; the tests read it as it stands, with one
 * list emptied, or after a broken case has spoiled it, and expect a full result or an
 * EntityException.
 */
import { describe, expect, it } from 'vitest';
import { EntityException } from '@/core/error/exceptions';
import { syncReplyLists } from '@/core/modules/database/models/sync-data-model';
import { referenceSet } from '@/core/modules/database/testing/fixtures';
import { ModelFactory } from '@/core/modules/network/model-factory';
import { GetDataResult } from './get-data-result';

type Json = Record<string, unknown>;

/** A reply as the back office sends it: no "id", "createdAt" or "updatedAt" in the records. */
function reply(): Json {
  const set = referenceSet(2);
  const json: Json = { ts: 1_766_750_000_000 };
  for (const [name, key] of syncReplyLists) {
    // name is the field in the set and key its spelling in the reply, such as skus and "SKUs".
    json[key] = (set[name] as readonly { toJson(): Json }[]).map((record) => {
      const { id: _id, createdAt: _c, updatedAt: _u, ...rest } = record.toJson();
      return rest;
    });
  }
  return json;
}

const read = (json: unknown) => ModelFactory.shared.generateObject(GetDataResult, json);

describe('GetDataResult.fromJson', () => {
  it('reads the twelve keys, completing every record with the local defaults', () => {
    const before = Date.now();
    const result = read(reply());
    expect(result.ts).toBe(1_766_750_000_000);
    const data = result.data as ReturnType<typeof referenceSet>;
    expect(data.lists.map((list) => list.length)).toEqual([1, 1, 1, 1, 2, 1, 1, 2, 1, 1, 1]);
    expect(data.skus.map((sku) => sku.guid)).toEqual(['sku-1', 'sku-2']);
    // The reply has no "id" or "createdAt", so both are filled in while reading: 0, and a time no
    // earlier than the start of the test.
    expect(data.skus[0]?.id).toBe(0);
    expect(data.skus[0]?.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // Each case makes one change to a valid reply, so the failure can be put down to that change.
  const broken: [string, (json: Json) => void][] = [
    ['without "SKUCells"', (json) => delete json.SKUCells],
    ['without "ts"', (json) => delete json.ts],
    ['with "ts" as a text', (json) => Object.assign(json, { ts: '123' })],
    ['with "ts" a fraction', (json) => Object.assign(json, { ts: 1.5 })],
    ['with "stocks" as an object', (json) => Object.assign(json, { stocks: {} })],
    ['with "skus" in lower case only', (json) => Object.assign(json, { skus: json.SKUs, SKUs: undefined })],
    ['with one element that is not an object', (json) => (json.barcodes as unknown[]).push(1)],
    ['with one element missing a required field', (json) => delete (json.prices as Json[])[0]?.sku],
    [
      'with one element of another JSON type',
      (json) => Object.assign((json.SKUs as Json[])[1] as Json, { hasMark: 'yes' }),
    ],
  ];
  it.each(broken)('fails the whole reply %s', (_name, spoil) => {
    // Built anew for each case, because spoil changes the object in place.
    const json = reply();
    spoil(json);
    expect(() => read(json)).toThrow(EntityException);
  });

  it('reads empty lists as empty', () => {
    const json = reply();
    // An empty list is still present, unlike a missing key, and so is valid.
    json.stocks = [];
    expect((read(json).data as ReturnType<typeof referenceSet>).stocks).toEqual([]);
  });
});
