import { defineEnum, type EnumMember } from '@/core/enums/enum-values';

/** Element kinds of a designer form, in index order. */
export const DesignerWidgetType = defineEnum('DesignerWidgetType', [
  'TEXT',
  'CHECKBOX',
  'SWITCHER',
  'TEXTFIELD',
  'DATEFIELD',
  'DROPDOWN',
  'SCANNER',
  'BUTTON',
  'IMAGE',
]);
export type DesignerWidgetType = EnumMember<typeof DesignerWidgetType>;

/** The kind whose name matches the text without regard to case; null when none does. */
export function widgetTypeOf(text: string): DesignerWidgetType | null {
  const lower = text.toLowerCase();
  return DesignerWidgetType.values.find((member) => member.toLowerCase() === lower) ?? null;
}
