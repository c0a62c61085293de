import type { Marking } from '@/core/modules/database/records/marking';
import { ProcessMarkingEvent } from '../bloc/document-event';

export type MarkingPress =
  | { readonly question: 'Удалить марку?'; readonly event: ProcessMarkingEvent }
  | { readonly question: 'Отменить марку?'; readonly event: ProcessMarkingEvent };

/**
 * A long press on a marking: an unplanned one is deleted, a planned one that is counted is cancelled
 * (kept at fact 0), a planned one not yet counted offers nothing.
 */
export function markingPress(marking: Marking, employee: string | null): MarkingPress | null {
  if (marking.count === 0) {
    return {
      question: 'Удалить марку?',
      event: new ProcessMarkingEvent({
        sku: marking.sku,
        marking: marking.marking,
        fact: marking.fact,
        expDate: marking.expDate,
        isDelete: true,
      }),
    };
  }
  if (marking.count <= marking.fact) {
    return {
      question: 'Отменить марку?',
      event: new ProcessMarkingEvent({
        sku: marking.sku,
        marking: marking.marking,
        fact: 0,
        expDate: marking.expDate,
        employee,
      }),
    };
  }
  return null;
}

/** The markings the grid shows: all, or under the differences filter only those not counted. */
export function displayedMarkings(markings: readonly Marking[], isDifferences: boolean): readonly Marking[] {
  return isDifferences ? markings.filter((marking) => marking.fact === 0) : markings;
}
