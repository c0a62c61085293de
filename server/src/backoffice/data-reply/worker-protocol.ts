/** Content codings the reference-data reply is kept in. */
const storedCodings = ['gzip', 'br'] as const;
export type StoredCoding = (typeof storedCodings)[number];

export interface BuildJob {
  readonly type: 'build';
  readonly id: number;
  readonly company: string;
  /** Rows per SQLite statement. */
  readonly pageRows: number;
}

export type WorkerReport =
  /** The version the build reads, known before the first byte. */
  | { readonly type: 'start'; readonly id: number; readonly ts: number }
  | { readonly type: 'chunk'; readonly id: number; readonly coding: StoredCoding; readonly data: Uint8Array }
  /** One coding is whole; brotli's end also ends the build. */
  | { readonly type: 'end'; readonly id: number; readonly coding: StoredCoding; readonly jsonBytes: number }
  | { readonly type: 'error'; readonly id: number; readonly message: string };
