/*
 * Converts the remembered scanner servers to and from their stored JSON text. Decoding checks the
 * text, then the list, then its entries, and throws at the first fault, so one bad entry refuses
 * the whole history.
 */
import { ScannerServer } from '../../domain/entities/scanner-server';

class ScannerHistoryJsonError extends Error {
  override name = 'ScannerHistoryJsonError';
}

/**
 * The typeof test alone would also let null and arrays through.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ScannerServerModel extends ScannerServer {
  /**
   * A plain server has no toJson, so it is copied into a model; a model is returned as it is.
   */
  static of(server: ScannerServer): ScannerServerModel {
    return server instanceof ScannerServerModel ? server : new ScannerServerModel(server.guid, server.name);
  }

  /** {"guid": text, "name": text or null}. */
  static fromJson(json: unknown): ScannerServerModel {
    if (!isObject(json)) throw new ScannerHistoryJsonError('A scanner server is not a JSON object');
    const { guid, name } = json;
    if (typeof guid !== 'string') throw new ScannerHistoryJsonError('"guid" is not a text');
    // An absent name is accepted like null, and both are stored as null below.
    if (name !== null && name !== undefined && typeof name !== 'string')
      throw new ScannerHistoryJsonError('"name" is not a text or null');
    return new ScannerServerModel(guid, name ?? null);
  }

  toJson(): { guid: string; name: string | null } {
    return { guid: this.guid, name: this.name };
  }

  /** The name is given as a function so that it can be set to none. */
  copyWith(changes: { guid?: string; name?: () => string | null } = {}): ScannerServerModel {
    return new ScannerServerModel(changes.guid ?? this.guid, changes.name ? changes.name() : this.name);
  }
}

/** The stored "scannerHistory" value: {"history": [server, ...]}, in the order first connected. */
export const ScannerHistoryCodec = {
  decode(text: string): ScannerServerModel[] {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      // A syntax error is rethrown as the same error type that the other checks use.
      throw new ScannerHistoryJsonError(`The scanner history is not JSON: ${String(error)}`);
    }
    if (!isObject(value) || !Array.isArray(value.history))
      throw new ScannerHistoryJsonError('The scanner history has no "history" list');
    return value.history.map((entry) => ScannerServerModel.fromJson(entry));
  },

  encode(history: readonly ScannerServer[]): string {
    // One unnamed server "a" gives {"history":[{"guid":"a","name":null}]}.
    return JSON.stringify({ history: history.map((server) => ScannerServerModel.of(server).toJson()) });
  },
};
