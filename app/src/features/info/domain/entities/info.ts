import { type Equatable, hashAll, valueEquals } from '@/core/utils/equality';

/** One row of a panel: property, value and the bold flag. `prop` and `val` hold what the producer put there. */
export class InfoBlockItem implements Equatable {
  constructor(
    readonly prop: unknown,
    readonly val: unknown,
    readonly bold: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof InfoBlockItem &&
      valueEquals(other.prop ?? null, this.prop ?? null) &&
      valueEquals(other.val ?? null, this.val ?? null) &&
      other.bold === this.bold
    );
  }

  get hashCode(): number {
    return hashAll([this.prop ?? null, this.val ?? null, this.bold]);
  }
}

/** A captioned table of rows. */
export class InfoBlock implements Equatable {
  constructor(
    readonly caption: string,
    readonly list: readonly InfoBlockItem[],
  ) {}

  equals(other: unknown): boolean {
    return other instanceof InfoBlock && other.caption === this.caption && valueEquals(other.list, this.list);
  }

  get hashCode(): number {
    return hashAll([this.caption, ...this.list]);
  }
}

/** An information panel: captioned blocks in order. */
export class Info implements Equatable {
  constructor(readonly blocks: readonly InfoBlock[]) {}

  equals(other: unknown): boolean {
    return other instanceof Info && valueEquals(other.blocks, this.blocks);
  }

  get hashCode(): number {
    return hashAll([...this.blocks]);
  }
}
