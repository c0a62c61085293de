/*
 * Checks which menu labels appear, and in what order, for combinations of status, task type, relay
 * connection and joint client, and then the subtitle text. Both parts are tables: a row holds the
 * input and the expected text, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentMenuInput, documentMenuEntries, documentSubtitle } from './document-menu';

/**
 * A connected-to-nobody host with a DOC document in work; a case below names only the fields in
 * which it differs.
 */
const base: DocumentMenuInput = {
  status: 'PROCESS',
  isJoint: false,
  isConnected: false,
  isDifferences: false,
  taskType: 'DOC',
};

describe('document menu entries', () => {
  // The first string only titles the test. The labels are compared as a whole list, so a missing,
  // extra or reordered entry fails the case.
  it.each<[string, Partial<DocumentMenuInput>, string[]]>([
    ['no document yet', { status: null }, []],
    ['NEW', { status: 'NEW' }, ['Взять в работу']],
    ['NEW, joint client', { status: 'NEW', isJoint: true }, []],
    ['NEW, COLLECT', { status: 'NEW', taskType: 'COLLECT' }, ['Взять в работу', 'Экспорт CSV']],
    [
      'PROCESS',
      {},
      ['Показать расхождения', 'Совместная обработка', 'Параметры документа', 'Освободить', 'Завершить'],
    ],
    [
      'PROCESS, differences on',
      { isDifferences: true },
      ['Показать все', 'Совместная обработка', 'Параметры документа', 'Освободить', 'Завершить'],
    ],
    [
      'PROCESS, connected host',
      { isConnected: true },
      ['Показать расхождения', 'Код для подключения', 'Завершить совместную обработку'],
    ],
    [
      'PROCESS, connected joint client',
      { isConnected: true, isJoint: true },
      ['Показать расхождения', 'Код для подключения'],
    ],
    ['PROCESS, joint client not connected', { isJoint: true }, ['Показать расхождения']],
    [
      'PROCESS, COLLECT',
      { taskType: 'COLLECT' },
      [
        'Показать расхождения',
        'Совместная обработка',
        'Параметры документа',
        'Освободить',
        'Завершить',
        'Экспорт CSV',
      ],
    ],
    [
      'PROCESS, COLLECT, connected',
      { taskType: 'COLLECT', isConnected: true },
      ['Показать расхождения', 'Код для подключения', 'Завершить совместную обработку'],
    ],
    ['DONE', { status: 'DONE' }, []],
    ['DONE, COLLECT', { status: 'DONE', taskType: 'COLLECT' }, ['Экспорт CSV']],
  ])('%s', (_, input, labels) => {
    // The case's fields are spread last and so override the base.
    expect(documentMenuEntries({ ...base, ...input }).map((entry) => entry.label)).toEqual(labels);
  });

  // The last two cases show that either flag alone replaces the status text, even for a NEW
  // document.
  it.each([
    ['NEW', false, false, 'Новый'],
    ['PROCESS', false, false, 'В работе'],
    ['DONE', false, false, 'Завершен'],
    ['CANCEL', false, false, 'Отменен'],
    ['PROCESS', true, false, 'Совместная обработка'],
    ['NEW', false, true, 'Совместная обработка'],
  ] as const)('subtitle of %s (connected %s, joint %s) is %j', (status, connected, joint, text) => {
    expect(documentSubtitle(status, connected, joint)).toBe(text);
  });
});
