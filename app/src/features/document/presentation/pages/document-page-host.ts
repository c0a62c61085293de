import type { Color } from '@/core/utils/color-extension';
import type { DateTime } from '@/core/utils/date-time';

/** Where the document page goes: the routes of its document router, given by the router. */
export interface DocumentPageHost {
  /** Pops the document route back to the page that opened it. */
  leave(): void;
  openMarkings(args: { sku: string; expDate: DateTime | null; input: string | null }): void;
  /** The bind-barcode scan page in the colour: the scanned text, or null when left without one. */
  scanBarcode(color: Color | null): Promise<string | null>;
  /**
   * The designer router for the task and the form kept as the document's additional information;
   * the edited form's text, or null when none came back. Throws on a text that is not a form.
   */
  editForm(taskGuid: string, form: string): Promise<string | null>;
}
