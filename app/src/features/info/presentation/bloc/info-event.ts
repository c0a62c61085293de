/*
 * Defines the events that `InfoBloc` handles to change its panel.
 */
import type { Info } from '../../domain/entities/info';

export abstract class InfoEvent {}

/** Shows a panel. */
export class SetInfo extends InfoEvent {
  constructor(readonly info: Info) {
    super();
  }
}
