/*
 * Checks the enumerations through their public look-ups: member order and index, name matching,
 * text form and stored form. Plain enumerations are read by exact name and reject anything else,
 * while labelled ones are read by label in any letter case and fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { CameraRotation } from './camera-rotation';
import { CameraSize } from './camera-size';
import { ConfigType } from './config-type';
import { DocumentStatus, documentStatusLabels } from './document-status';
import { EnumNameError } from './enum-values';
import { LineMode } from './line-mode';
import { ScannerSource } from './scanner-source';
import { TaskType } from './task-type';

describe('stored enumerations', () => {
  it.each([
    [DocumentStatus, ['NEW', 'PROCESS', 'DONE', 'CANCEL']],
    [LineMode, ['ALLOW', 'DENY', 'QUERY']],
    [TaskType, ['DOC', 'INFO', 'COLLECT', 'DESIGNER', 'SCANNER', 'JOINT']],
    [ScannerSource, ['CAMERA', 'CLIPBOARD', 'INPUT', 'KEYBOARD']],
  ])('%s keeps its member order', (enumeration, members) => {
    expect(enumeration.values).toEqual(members);
    // The expected side is just 0, 1, 2 and so on, so DONE must give 2; `as never` fits the
    // parameter type of every enumeration in the table.
    expect(members.map((m) => enumeration.indexOf(m as never))).toEqual(members.map((_, i) => i));
  });

  it('looks members up by exact name only', () => {
    expect(DocumentStatus.byName('PROCESS')).toBe(DocumentStatus.PROCESS);
    // Covers wrong case, a leading space, the empty string and two non-strings; `byName` throws on
    // each while `tryByName` gives null.
    for (const bad of ['process', 'Process', ' PROCESS', '', null, 1]) {
      expect(() => DocumentStatus.byName(bad)).toThrow(EnumNameError);
      expect(DocumentStatus.tryByName(bad)).toBeNull();
    }
  });

  it('writes the diagnostic text form and the status labels', () => {
    expect(DocumentStatus.textOf('PROCESS')).toBe('DocumentStatus.PROCESS');
    expect(TaskType.textOf('JOINT')).toBe('TaskType.JOINT');
    expect(documentStatusLabels).toEqual({
      NEW: 'Новый',
      PROCESS: 'В работе',
      DONE: 'Завершен',
      CANCEL: 'Отменен',
    });
  });
});

describe('settings enumerations', () => {
  it.each([
    [CameraSize, 'x2', 'Средний', 'средний'],
    [CameraRotation, 'rotate90', 'Поворот на 90°', 'поворот на 90°'],
    [ConfigType, 'terminal', 'ТСД', 'тсд'],
  ] as const)('%s stores %s as its lower-cased label', (enumeration, member, label, stored) => {
    // The three enumerations have different member unions, so they are cast to plain string
    // signatures that one test body can call.
    const e = enumeration as unknown as {
      textOf(m: string): string;
      toStored(m: string): string;
      fromStored(t: unknown): string;
    };
    expect(e.textOf(member)).toBe(label);
    expect(e.toStored(member)).toBe(stored);
    expect(e.fromStored(stored)).toBe(member);
    // Both sides are lower-cased before comparing, so "СРЕДНИЙ" still reads as `x2`.
    expect(e.fromStored(label.toUpperCase())).toBe(member);
  });

  it.each([
    [CameraSize, 'x1'],
    [CameraRotation, 'rotate0'],
    [ConfigType, 'other'],
  ] as const)('%s falls back to %s for a member name, unknown or missing value', (enumeration, fallback) => {
    const e = enumeration as unknown as { fromStored(t: unknown): string; values: readonly string[] };
    // `values[1]` is a real member name, such as `x2`, but not a label, so it reads as `x1`.
    expect(e.fromStored(e.values[1])).toBe(fallback);
    expect(e.fromStored('что-то')).toBe(fallback);
    expect(e.fromStored(undefined)).toBe(fallback);
    expect(e.fromStored(null)).toBe(fallback);
  });
});
