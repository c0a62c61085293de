import { defineEnum, type EnumObject } from './enum-values';

export type LabelledEnum<M extends string> = EnumObject<M> & {
  readonly labels: Readonly<Record<M, string>>;
  readonly defaultValue: M;
  /** The text form of these enumerations is their label. */
  labelOf(member: M): string;
  /**
   * Reads the stored text by comparing it in lower case with each lower-cased label;
   * a member name, an unknown or a missing value gives the default.
   */
  fromStored(text: unknown): M;
  /** The stored form: the label in lower case. */
  toStored(member: M): string;
};

/** A settings enumeration whose stored and shown form is its Russian label. */
export function defineLabelledEnum<const M extends string>(
  enumName: string,
  labels: Readonly<Record<M, string>>,
  defaultValue: NoInfer<M>,
): LabelledEnum<M> {
  const members = Object.keys(labels) as M[];
  const base = defineEnum(enumName, members);
  const result = {
    ...base,
    labels,
    defaultValue,
    labelOf: (member: M) => labels[member],
    textOf: (member: M) => labels[member],
    toStored: (member: M) => labels[member].toLowerCase(),
    fromStored(text: unknown): M {
      if (typeof text !== 'string') return defaultValue;
      const wanted = text.toLowerCase();
      return members.find((member) => labels[member].toLowerCase() === wanted) ?? defaultValue;
    },
  };
  return Object.freeze(result) as unknown as LabelledEnum<M>;
}
