/** Thrown when a text names no member of an enumeration. */
export class EnumNameError extends Error {
  override name = 'EnumNameError';
}

export type EnumObject<M extends string> = { readonly [K in M]: K } & {
  /** The enumeration's own name, used by the diagnostic text form. */
  readonly enumName: string;
  /** Members in declaration order; a member's position is its index. */
  readonly values: readonly M[];
  /** Exact, case-sensitive look-up by member name. */
  byName(name: unknown): M;
  tryByName(name: unknown): M | null;
  indexOf(member: M): number;
  /** "EnumName.MEMBER" */
  textOf(member: M): string;
};

export function defineEnum<const M extends string>(enumName: string, members: readonly M[]): EnumObject<M> {
  const names = new Set<string>(members);
  const result: Record<string, unknown> = {
    enumName,
    values: Object.freeze([...members]),
    tryByName: (name: unknown) => (typeof name === 'string' && names.has(name) ? name : null),
    byName(name: unknown) {
      if (typeof name === 'string' && names.has(name)) return name;
      throw new EnumNameError(`${JSON.stringify(name)} is not a member of ${enumName}`);
    },
    indexOf: (member: M) => members.indexOf(member),
    textOf: (member: M) => `${enumName}.${member}`,
  };
  for (const member of members) result[member] = member;
  return Object.freeze(result) as EnumObject<M>;
}

export type EnumMember<T> = T extends EnumObject<infer M> ? M : never;
