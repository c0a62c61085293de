import { Info, InfoBlock, InfoBlockItem } from '../../domain/entities/info';

export class InfoJsonError extends Error {
  override name = 'InfoJsonError';
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InfoJsonError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new InfoJsonError(`${what} is not a list`);
  return value;
}

export class InfoBlockItemModel extends InfoBlockItem {
  /** "prop" and "val" are taken unchanged; "bold" must be a bool. */
  static fromJson(json: unknown): InfoBlockItemModel {
    const map = objectOf(json, 'A row');
    if (typeof map.bold !== 'boolean') throw new InfoJsonError('"bold" is not a bool');
    return new InfoBlockItemModel(map.prop, map.val, map.bold);
  }
}

export class InfoBlockModel extends InfoBlock {
  static fromJson(json: unknown): InfoBlockModel {
    const map = objectOf(json, 'A block');
    const list = listOf(map.list, '"list"').map((row) => InfoBlockItemModel.fromJson(row));
    if (typeof map.caption !== 'string') throw new InfoJsonError('"caption" is not a text');
    return new InfoBlockModel(map.caption, list);
  }
}

export class InfoModel extends Info {
  /** {"blocks": [{"caption": text, "list": [{"prop", "val", "bold"}]}]}; any other shape fails whole. */
  static fromJson(json: unknown): InfoModel {
    const map = objectOf(json, 'The panel');
    return new InfoModel(listOf(map.blocks, '"blocks"').map((block) => InfoBlockModel.fromJson(block)));
  }

  /** The panel for a code that is not in the reference data; the caption is written as users know it. */
  static notFound(code: string): InfoModel {
    return new InfoModel([
      new InfoBlockModel('Иноформация', [
        new InfoBlockItemModel('Штрихкод', code, true),
        new InfoBlockItemModel('Номенклатура', 'Товар не найден', false),
      ]),
    ]);
  }

  /** Shown while the answer for a scanned code is awaited. */
  static barcode(code: string): InfoModel {
    return new InfoModel([
      new InfoBlockModel('Информация', [new InfoBlockItemModel('Штрихкод', code, true)]),
    ]);
  }

  /** The initial panel: the prompt to scan. */
  static readonly prompt = new InfoModel([new InfoBlockModel('Отсканируйте штрихкод', [])]);
}
