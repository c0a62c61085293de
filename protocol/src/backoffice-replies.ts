import type { DocumentStatusName, LineModeName, TaskTypeName } from './enumerations';

/*
 * Records as the back office sends them: field names in the application's field order, date-times as
 * epoch milliseconds, enumerations by member name. The local key "id" is never sent (the application's
 * readers fill it in, and the time stamps where a record comes without them).
 */

export interface DeviceJson {
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly guid: string;
  readonly name: string | null;
  readonly token: string;
  readonly role: string | null;
}

export interface CompanyJson {
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly guid: string;
  readonly name: string;
  readonly storage: string | null;
  readonly employee: string | null;
  readonly apiUrl: string | null;
  readonly weightMultiplier: number | null;
  readonly weightBarcodePattern: string | null;
  readonly selected: boolean;
}

export interface TaskJson {
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly guid: string;
  readonly name: string;
  readonly color: string;
  readonly type: TaskTypeName;
  readonly allowAdd: boolean;
  readonly sort: number;
  /** Documents of the task in work, and in work on this device. */
  readonly active: number;
  readonly process: number;
}

export interface DocumentJson {
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly guid: string;
  readonly number: string;
  readonly title: string;
  readonly task: string;
  readonly hasMark: boolean;
  readonly hasCount: boolean;
  readonly hasExpDate: boolean;
  readonly isSaved: boolean;
  readonly status: DocumentStatusName;
  readonly newRowMode: LineModeName;
  readonly newMarkingMode: LineModeName;
  readonly additionalInformation: string | null;
  readonly date: number;
}

/** A plan or result line of a document; rows and markings carry no time stamps of their own here. */
export interface RowJson {
  readonly fact: number;
  readonly count: number;
  readonly barcode: string | null;
  readonly sku: string | null;
  readonly document: string;
  readonly expDate: number | null;
  readonly employee: string | null;
}

export interface MarkingJson {
  readonly marking: string;
  readonly sku: string;
  readonly document: string;
  readonly fact: number;
  readonly count: number;
  readonly expDate: number | null;
  readonly employee: string | null;
}

/** "device" (every method). */
export interface DeviceReply {
  readonly device: DeviceJson;
}

/** "company" (list and join). */
export interface CompanyListReply {
  readonly list: readonly CompanyJson[];
}

/** "task". */
export interface TaskListReply {
  readonly list: readonly TaskJson[];
}

/** "doc" by task. */
export interface DocumentListReply {
  readonly docs: readonly DocumentJson[];
}

/** "doc" by GUID. */
export interface DocumentWithLinesReply {
  readonly doc: DocumentJson;
  readonly rows: readonly RowJson[];
  readonly markings: readonly MarkingJson[];
}

/** "doc" created or changed. */
export interface DocumentReply {
  readonly doc: DocumentJson;
}

/** "version". */
export interface VersionReply {
  readonly apkUrl: string | null;
  readonly version: string;
  readonly minVersion: string;
}

/**
 * A reply's length once decoded, which a compressed reply's Content-Length is not: what a client
 * showing the share received counts against (a browser's fetch gives decoded bytes only).
 */
export const DECODED_LENGTH_HEADER = 'x-decoded-length';
