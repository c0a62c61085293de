import type { Marking } from '@/core/modules/database/records/marking';
import type { Row } from '@/core/modules/database/records/row';
import type { DateTime } from '@/core/utils/date-time';
import { ListIndex } from '@/core/utils/list-index';
import { sameDate } from './document-state';

/** A document's rows by SKU and by barcode: a scan finds its row without walking 10,000 of them. */
export const rowsIndex = new ListIndex<Row, 'sku' | 'barcode'>({
  sku: (row) => row.sku,
  barcode: (row) => row.barcode,
});

/** A document's markings by marking code. */
export const markingsIndex = new ListIndex<Marking, 'marking'>({ marking: (marking) => marking.marking });

/** The test of a dated look-up: the same expiry date, as a whole date; none when not `dated`. */
export function ofExpiry(
  expDate: DateTime | null,
  dated = true,
): ((item: { readonly expDate: DateTime | null }) => boolean) | undefined {
  return dated ? (item) => sameDate(item.expDate, expDate) : undefined;
}
