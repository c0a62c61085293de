import { Document } from '@/core/modules/database/records/document';
import { Marking } from '@/core/modules/database/records/marking';
import { Row } from '@/core/modules/database/records/row';
import { type JsonMap, MapExtensions } from '@/core/utils/map-extensions';

/** A reply of "doc" that is not of the documented form. */
class DocumentReplyError extends Error {
  override name = 'DocumentReplyError';
}

export function replyObject(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DocumentReplyError(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

export function replyList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new DocumentReplyError(`${what} is not a list`);
  return value;
}

/** A document of a reply: the local defaults, and stored as the server's copy. */
export function documentOf(value: unknown): Document {
  const json = MapExtensions.withDefaults(replyObject(value, 'A document'));
  return Document.fromJson(MapExtensions.withKey(json, 'isSaved', true));
}

/** A document of the list, which never carries additional information. */
export function listedDocumentOf(value: unknown): Document {
  const json = MapExtensions.withDefaults(replyObject(value, 'A document'));
  const saved = MapExtensions.withKey(json, 'isSaved', true);
  return Document.fromJson(MapExtensions.withKey(saved, 'additionalInformation', null));
}

/** A line of a document whose dates are stripped when the document keeps none. */
function lineJson(value: unknown, what: string, stripExpDate: boolean): JsonMap {
  return MapExtensions.removeKey(MapExtensions.withDefaults(replyObject(value, what)), stripExpDate);
}

export function rowOf(value: unknown, stripExpDate: boolean): Row {
  return Row.fromJson(lineJson(value, 'A row', stripExpDate));
}

export function markingOf(value: unknown, stripExpDate: boolean): Marking {
  return Marking.fromJson(lineJson(value, 'A marking', stripExpDate));
}
