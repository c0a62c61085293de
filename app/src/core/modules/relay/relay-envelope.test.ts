/*
 * Checks both directions of RelayEnvelopeCodec: the exact text encode writes, and what decode
 * returns and logs for good, ignored and broken frames. Decode reports through TalkerModule, so
 * each test initialises that module with its own locator first. The talker's history then tells a
 * frame ignored in silence from one dropped with an error, as both return null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '@/core/bloc/bloc';
import { BlocObserver } from '@/core/bloc/bloc-observer';
import { ServiceLocator } from '@/core/injectable/service-locator';
import type { Talker } from '@/core/modules/talker/talker';
import { ErrorLog } from '@/core/modules/talker/talker-logs';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { RelayEnvelopeCodec, RelayFrameError } from './relay-envelope';

/**
 * The third group starts with the version digit 4, the fourth with 8, 9, a or b, which are the hex
 * digits whose top bits are 10, the UUID variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('RelayEnvelopeCodec', () => {
  let talker: Talker;

  beforeEach(async () => {
    // Log output is muted for the test; restoreAllMocks puts the real console.log back afterwards.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    talker = await TalkerModule.init(new ServiceLocator());
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The observer is a static field and would outlive the test, so a plain one is put back.
    Bloc.observer = new BlocObserver();
  });

  /** Socket records by message, error records by the error's class. */
  const records = () =>
    talker.history.map((r) => [
      r.title,
      r instanceof ErrorLog ? (r.error as Error).constructor.name : r.message,
    ]);

  it('writes "id", "event" and "data" in this order with a new version-4 UUID per frame', () => {
    const first = RelayEnvelopeCodec.encode('row', { sku: 'S-1', fact: 2 });
    const second = RelayEnvelopeCodec.encode('row', { sku: 'S-1', fact: 2 });
    const { id } = JSON.parse(first) as { id: string };
    // Compared as text rather than parsed, because the order of the keys is part of the check.
    expect(first).toBe(`{"id":"${id}","event":"row","data":{"sku":"S-1","fact":2}}`);
    expect(id).toMatch(UUID_V4);
    expect(JSON.parse(second).id).toMatch(UUID_V4);
    expect(JSON.parse(second).id).not.toBe(id);
    // Encode accepts null as data although decode drops such a frame with an error, so this one
    // would not read back.
    expect(RelayEnvelopeCodec.encode('cancel', null)).toMatch(
      /^\{"id":"[0-9a-f-]{36}","event":"cancel","data":null\}$/,
    );
  });

  // Decode turns a missing or non-text id into an empty text, so the notice without an id and the
  // frame with id 7 pass '' here.
  const ok = (event: string, data: object, id = 'x') => ({ id, event, data });
  const read = (event: string) => [['socket', `Получено событие: ${event}`]];
  // An error record is reduced to its class name, so the wording of the message, which can include
  // the parser's own text, is not pinned.
  const dropped = [['error', RelayFrameError.name]];

  it.each<[string, string, ReturnType<typeof ok> | null, (string | undefined)[][]]>([
    ['an envelope', '{"id":"x","event":"row","data":{"fact":1}}', ok('row', { fact: 1 }), read('row')],
    [
      'a relay notice',
      '{"event":"connectionState","data":{"state":"online","connectionId":"c1"}}',
      ok('connectionState', { state: 'online', connectionId: 'c1' }, ''),
      read('connectionState'),
    ],
    [
      'keys in another order, extra keys',
      '{"data":{},"extra":1,"event":"init","id":7}',
      ok('init', {}, ''),
      read('init'),
    ],
    ['an empty event name', '{"id":"x","event":"","data":{}}', ok('', {}), read('')],
    ['an empty text', '', null, []],
    ['a JSON text', '"row"', null, []],
    ['a JSON number', '42', null, []],
    ['JSON null', 'null', null, []],
    ['a JSON array', '[{"event":"row","data":{}}]', null, []],
    ['a room key, not JSON', 'a0000000-0000-4000-8000-00000000000a', null, dropped],
    ['a cut-off frame', '{"id":"x","event":"row","data":{"fa', null, dropped],
    ['no event', '{"id":"x","data":{}}', null, dropped],
    ['a numeric event', '{"id":"x","event":5,"data":{}}', null, dropped],
    ['no data', '{"id":"x","event":"row"}', null, dropped],
    ['null data', '{"id":"x","event":"row","data":null}', null, dropped],
    ['an array as data', '{"id":"x","event":"row","data":[1]}', null, dropped],
    ['a text as data', '{"id":"x","event":"row","data":"{}"}', null, dropped],
  ])('reads %s', (_name, text, envelope, logged) => {
    expect(RelayEnvelopeCodec.decode(text)).toEqual(envelope);
    expect(records()).toEqual(logged);
  });

  it('reads back what it writes', () => {
    // JSON text may not hold the control character U+001D raw, so it has to be escaped on writing
    // and restored on reading.
    const text = RelayEnvelopeCodec.encode('marking', { marking: '010460\u001d21abc', count: 0.5 });
    expect(RelayEnvelopeCodec.decode(text)).toEqual({
      id: JSON.parse(text).id,
      event: 'marking',
      data: { marking: '010460\u001d21abc', count: 0.5 },
    });
  });
});
