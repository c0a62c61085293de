/** An enumeration as the application declares them: its members and each member's text form. */
export interface TextFormEnum<M extends string> {
  readonly values: readonly M[];
  textOf(member: M): string;
}

export const EnumUtil = {
  /**
   * The part of the member's text form after its last ".", in lower case: "DocumentStatus.NEW" gives
   * "new", a settings enumeration gives its label in lower case.
   */
  enumToString<M extends string>(enumeration: TextFormEnum<M>, member: M): string {
    const text = enumeration.textOf(member);
    return text.slice(text.lastIndexOf('.') + 1).toLowerCase();
  },

  /** The first member whose `enumToString` equals the text in lower case; an error when none does. */
  fromString<M extends string>(enumeration: TextFormEnum<M>, text: string): M {
    const found = EnumUtil.fromStringOrNull(enumeration, text);
    if (found === null) throw new RangeError(`"${text}" names no member`);
    return found;
  },

  /** As `fromString`, but null when the text is absent or nothing matches. */
  fromStringOrNull<M extends string>(
    enumeration: TextFormEnum<M>,
    text: string | null | undefined,
  ): M | null {
    if (text === null || text === undefined) return null;
    const wanted = text.toLowerCase();
    return enumeration.values.find((member) => EnumUtil.enumToString(enumeration, member) === wanted) ?? null;
  },
} as const;
