import { DocumentStatus } from '@/core/enums/document-status';
import type { EnumObject } from '@/core/enums/enum-values';
import { LineMode } from '@/core/enums/line-mode';
import { TaskType } from '@/core/enums/task-type';
import type { ColumnConverter } from './column-converter';

/**
 * Keeps an enumeration member as its exact name. Reading is case-sensitive and a text that names no
 * member throws, so a damaged column or a foreign spelling never turns into some other member.
 */
export class EnumNameConverter<M extends string> implements ColumnConverter<M, string> {
  constructor(readonly enumeration: EnumObject<M>) {}

  toSql(value: M): string {
    return value;
  }

  fromSql(value: string): M {
    return this.enumeration.byName(value);
  }

  toJson(value: M): string {
    return value;
  }

  fromJson(value: string): M {
    return this.enumeration.byName(value);
  }
}

export const documentStatusConverter = new EnumNameConverter(DocumentStatus);
/** Shared by the new-row and new-marking mode columns. */
export const lineModeConverter = new EnumNameConverter(LineMode);
export const taskTypeConverter = new EnumNameConverter(TaskType);
