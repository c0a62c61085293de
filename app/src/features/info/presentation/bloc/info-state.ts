import { type Equatable, hashAll } from '@/core/utils/equality';
import { InfoModel } from '../../data/models/info-model';
import type { Info } from '../../domain/entities/info';

/** The panel the information page shows; the prompt to scan until a code has been looked up. */
export class InfoState implements Equatable {
  constructor(readonly info: Info = InfoModel.prompt) {}

  equals(other: unknown): boolean {
    return other instanceof InfoState && other.info.equals(this.info);
  }

  get hashCode(): number {
    return hashAll([this.info]);
  }
}
