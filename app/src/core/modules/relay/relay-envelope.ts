import { encodeEnvelope, type RelayEnvelope } from '@korvina/protocol';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { randomUuid } from '@/core/utils/random-uuid';

/** A received frame that is JSON but not an envelope. */
export class RelayFrameError extends Error {
  override readonly name = 'RelayFrameError';
}

/** A received envelope: "data" is always an object. */
export type ReceivedEnvelope = RelayEnvelope<Record<string, unknown>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The envelope of every relay frame after the room key, for every user of the relay on the device
 * (documents, joint processing, designer forms, scanner link).
 */
export const RelayEnvelopeCodec = {
  /** The frame's text with a new random UUID as its "id" (or the given one, when the caller keeps it). */
  encode(event: string, data: object | null, id: string = randomUuid()): string {
    return encodeEnvelope(id, event, data);
  },

  /**
   * The envelope of a received frame, or null when there is none to handle: an empty text or a JSON
   * value that is not an object is ignored; a frame that is not JSON, or whose "event" is not a text or
   * whose "data" is not an object, is dropped with a logged error. Every envelope read is logged as
   * a socket record. The received "id" is passed on as it came and is not used.
   */
  decode(text: string): ReceivedEnvelope | null {
    if (text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      TalkerModule.logError(new RelayFrameError(`Кадр не JSON: ${String(error)}`));
      return null;
    }
    if (!isObject(value)) return null;
    const { id, event, data } = value;
    if (typeof event !== 'string') {
      TalkerModule.logError(new RelayFrameError(`В кадре нет имени события: ${text}`));
      return null;
    }
    if (!isObject(data)) {
      TalkerModule.logError(new RelayFrameError(`Данные события ${event} не объект: ${text}`));
      return null;
    }
    TalkerModule.logSocket(`Получено событие: ${event}`);
    return { id: typeof id === 'string' ? id : '', event, data };
  },
};
