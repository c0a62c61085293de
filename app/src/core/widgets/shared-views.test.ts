import { describe, expect, it } from 'vitest';
import { infoValueText } from './main-info-widget';
import { taskColor, taskRoute } from './task-tile';

describe('shared views', () => {
  it.each([
    ['DOC', { name: 'TaskRouter', args: { taskId: 7 } }],
    ['COLLECT', { name: 'TaskRouter', args: { taskId: 7 } }],
    ['INFO', { name: 'InfoRoute', args: { taskId: 7 } }],
    ['SCANNER', { name: 'ScannerRoute', args: { taskId: 7 } }],
    ['JOINT', { name: 'JointRoute', args: { taskId: 7 } }],
    ['DESIGNER', { name: 'DesignerRouter', args: { taskId: 'guid-7' } }],
  ] as const)('a %s task opens %j', (type, route) => {
    expect(taskRoute({ type, id: 7, guid: 'guid-7' })).toEqual(route);
  });

  it.each([
    ['#4CAF50', 0xff4caf50],
    ['4CAF50', 0xff4caf50],
    ['804CAF50', 0x804caf50],
    ['not a colour', 0xff2196f3],
    ['', 0xff2196f3],
    ['#12', 0x12],
  ])('shows the task colour %j as %s', (text, value) => {
    expect(taskColor({ color: text }).value).toBe(value);
  });

  it.each([
    ['Штрихкод', 'Штрихкод'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('shows the panel value %j as %j', (value, text) => {
    expect(infoValueText(value)).toBe(text);
  });
});
