// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ColorExtension } from '@/core/utils/color-extension';
import { DesignerFormModel } from '../../data/models/designer-form-model';
import type { DesignerWidget } from '../../domain/entities/designer-widget';
import { DesignerWidgetView } from './designer-widget-view';

const color = ColorExtension.fromHex('#E53935');
// Unmounts what the last render of a test left, including after a failed expectation.
afterEach(cleanup);

/**
 * Renders one element as the form would and returns the widget for checking stored values, with
 * lists of the pressed and scanned keys. The element goes through fromJson, so these tests also
 * cover the parsing of raw server data into widget classes.
 */
function view(element: Record<string, unknown>) {
  const widget = DesignerFormModel.fromJson({ title: 't', form: [element] }).form[0] as DesignerWidget;
  const pressed: string[] = [];
  const scans: string[] = [];
  const screen = render(
    <DesignerWidgetView
      widget={widget}
      color={color}
      onPressed={(button) => pressed.push(button.key)}
      onScanField={async (input) => {
        // Stands in for the scan page: records which field asked and answers with a fixed code.
        scans.push(input.key);
        return 'CODE-1';
      }}
    />,
  );
  return { widget, pressed, scans, screen };
}

/**
 * Fields shared by most elements; the hint also serves as the text of the drop-down's empty
 * option.
 */
const base = { key: 'k', title: 'Поле', hint: 'Подсказка' };

describe('element views', () => {
  it('store the entries: a tick, a switch, a trimmed text, an item, a scanned code', async () => {
    const tick = view({ ...base, type: 'checkbox', value: false, enabled: true });
    fireEvent.click(tick.screen.getByRole('checkbox'));
    expect(tick.widget.value).toBe(true);
    // The queries of a render search the whole document body, so an earlier element left mounted
    // could be found as well.
    cleanup();

    const toggle = view({ ...base, type: 'switcher', value: true, enabled: true });
    fireEvent.click(toggle.screen.getByRole('switch'));
    expect(toggle.widget.value).toBe(false);
    cleanup();

    const text = view({ ...base, type: 'textfield', value: null, enabled: true });
    const input = text.screen.getByRole('textbox');
    fireEvent.change(input, { target: { value: '  слово  ' } });
    // The stored value is trimmed, though the typed text had spaces on both sides.
    expect(text.widget.value).toBe('слово');
    fireEvent.change(input, { target: { value: '   ' } });
    // Text of spaces alone is stored as null, not as an empty string.
    expect(text.widget.value).toBeNull();
    cleanup();

    const items = [{ id: 1 }, 'два'];
    const choice = view({ ...base, type: 'dropdown', value: null, values: items, enabled: true });
    const select = choice.screen.getByRole('combobox') as HTMLSelectElement;
    // The hint comes first, an object item is labelled with its JSON and a string item with
    // itself.
    expect([...select.options].map((o) => o.text)).toEqual(['Подсказка', '{"id":1}', 'два']);
    // Option values are positions in the list of items, so "0" means the object, not the hint
    // above it.
    fireEvent.change(select, { target: { value: '0' } });
    // toBe checks identity: the original item is stored, not its label or a copy.
    expect(choice.widget.value).toBe(items[0]);
    cleanup();

    const scanner = view({ ...base, type: 'scanner', value: null, enabled: true });
    fireEvent.click(scanner.screen.getByRole('textbox'));
    // The code arrives through a promise, so the value is polled rather than read right after the
    // click.
    await expect.poll(() => scanner.widget.value).toBe('CODE-1');
    expect(scanner.scans).toEqual(['k']);
  });

  it.each([
    ['checkbox', { type: 'checkbox', value: false }, 'checkbox'],
    ['switch', { type: 'switcher', value: true }, 'switch'],
    ['drop-down', { type: 'dropdown', value: 'a', values: ['a', 'b'] }, 'combobox'],
  ])('a disabled %s shows its value and ignores input', (_, element, role) => {
    // The disabled flag is spread last, so it holds whatever the row contains.
    const { widget, screen } = view({ ...base, ...element, enabled: false });
    const control = screen.getByRole(role) as HTMLInputElement;
    expect(control.disabled).toBe(true);
    const before = widget.value;
    // Position 1 is "b", so a handler that let the change through would replace the stored "a".
    if (role === 'combobox') fireEvent.change(control, { target: { value: '1' } });
    else fireEvent.click(control);
    expect(widget.value).toBe(before);
  });

  it('a disabled text field is read-only, a disabled scanner opens nothing, a disabled button does not press', () => {
    const text = view({ ...base, type: 'textfield', value: 'как есть', enabled: false });
    // A disabled text field is marked read-only, unlike the controls above, which have the
    // disabled property.
    expect((text.screen.getByRole('textbox') as HTMLInputElement).readOnly).toBe(true);
    expect((text.screen.getByRole('textbox') as HTMLInputElement).value).toBe('как есть');
    cleanup();
    const scanner = view({ ...base, type: 'scanner', value: 'старый', enabled: false });
    fireEvent.click(scanner.screen.getByRole('textbox'));
    // An empty list proves the scan callback was never called, so the old code cannot be replaced.
    expect(scanner.scans).toEqual([]);
    cleanup();
    const button = view({ key: 'save', title: 'Сохранить', type: 'button', enabled: false });
    fireEvent.click(button.screen.getByRole('button'));
    expect(button.pressed).toEqual([]);
    cleanup();
    // The enabled twin shows that the empty list above comes from the flag and not from a button
    // that never reports.
    const enabled = view({ key: 'save', title: 'Сохранить', type: 'button', enabled: true });
    fireEvent.click(enabled.screen.getByRole('button', { name: 'Сохранить' }));
    expect(enabled.pressed).toEqual(['save']);
  });

  it.each([
    ['a text element without a text shows nothing', { key: 't', type: 'text', value: 5 }, ''],
    [
      'a text field holding a number shows empty',
      { ...base, type: 'textfield', value: 7, enabled: true },
      '',
    ],
    [
      'a scanner holding an object shows empty',
      { ...base, type: 'scanner', value: { a: 1 }, enabled: true },
      '',
    ],
  ])('%s, and keeps the value', (_, element, shown) => {
    // Values of the wrong type must not be shown as text, yet must survive rendering, so that an
    // untouched element keeps what the server sent.
    const { widget, screen } = view(element);
    // A text element has no input, so its visible text is compared instead.
    const box = screen.container.querySelector('input') as HTMLInputElement | null;
    expect(box ? box.value : screen.container.textContent).toBe(shown);
    // Compares by content, since one of the rows holds an object.
    expect(widget.value).toEqual(element.value);
  });

  it('a tick that is no bool shows unticked, a choice that is no item shows the hint; both are kept', () => {
    const tick = view({ ...base, type: 'checkbox', value: 'да', enabled: true });
    // Only a real true ticks the box; the string is not treated as truthy.
    expect((tick.screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    expect(tick.widget.value).toBe('да');
    cleanup();
    const choice = view({ ...base, type: 'dropdown', value: 'нет такого', values: ['a'], enabled: true });
    const select = choice.screen.getByRole('combobox') as HTMLSelectElement;
    // With no matching item the selection falls back to the first option, which carries the hint.
    expect(select.selectedOptions[0]?.text).toBe('Подсказка');
    // Showing the hint must not reset the value; only a choice by the user may replace it.
    expect(choice.widget.value).toBe('нет такого');
  });
});
