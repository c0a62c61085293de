import { valueText } from './value-text';

/** The typed result of one reply. */
export class SingleResponse<T> {
  constructor(readonly result: T) {}

  toString(): string {
    return `SingleResponse{result: ${valueText(this.result)}}`;
  }
}
