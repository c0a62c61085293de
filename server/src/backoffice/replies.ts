/*
 * Maps database rows to the JSON objects sent to the application, one pure function per record
 * kind. Snake-case columns become camel-case fields, integer flags become booleans, and fields
 * without a column here get constants. The route handlers call these last, after the storage work
 * is done, so nothing here reads the database or checks access.
 */
import type {
  CompanyJson,
  DeviceJson,
  DocumentJson,
  MarkingJson,
  RowJson,
  TaskJson,
} from '@korvina/protocol';
import type {
  CompaniesTable,
  DevicesTable,
  DocMarkingsTable,
  DocRowsTable,
  DocumentsTable,
} from './storage/schema';
import type { TaskWithProgress } from './storage/tasks-repo';

/*
 * Records in the JSON form the application reads: field names in its order, date-times as epoch
 * milliseconds, enumerations by member name. Local keys ("id") are left to the application's readers.
 */

export function deviceJson(device: DevicesTable, token: string): DeviceJson {
  // The token is a separate argument because it is not taken from the device row; the caller
  // passes the one just issued or the one it authenticated with.
  return {
    createdAt: device.created_at,
    updatedAt: device.updated_at,
    guid: device.guid,
    name: device.name,
    token,
    role: device.role,
  };
}

/**
 * "storage", "employee" and "selected" are the same for every company, whatever the row holds. A
 * null apiUrl is passed through as null.
 */
export function companyJson(company: CompaniesTable, apiUrl: string | null): CompanyJson {
  return {
    createdAt: company.created_at,
    updatedAt: company.updated_at,
    guid: company.guid,
    name: company.name,
    storage: null,
    employee: null,
    apiUrl,
    weightMultiplier: company.weight_multiplier,
    weightBarcodePattern: company.weight_barcode_pattern,
    selected: false,
  };
}

export function taskJson(task: TaskWithProgress): TaskJson {
  // The flag is true only for exactly 1. "active" and "process" go through Number() so that the
  // JSON holds numbers even if the query yields its counts in another form, such as "3".
  return {
    createdAt: task.created_at,
    updatedAt: task.updated_at,
    guid: task.guid,
    name: task.name,
    color: task.color,
    type: task.type,
    allowAdd: task.allow_add === 1,
    sort: task.sort,
    active: Number(task.active),
    process: Number(task.process),
  };
}

export function documentJson(doc: DocumentsTable): DocumentJson {
  // "isSaved" is always true, since a document built from a row is already stored. The three "has"
  // flags follow the same 1-means-true rule as tasks.
  return {
    createdAt: doc.created_at,
    updatedAt: doc.updated_at,
    guid: doc.guid,
    number: doc.number,
    title: doc.title,
    task: doc.task,
    hasMark: doc.has_mark === 1,
    hasCount: doc.has_count === 1,
    hasExpDate: doc.has_exp_date === 1,
    isSaved: true,
    status: doc.status,
    newRowMode: doc.new_row_mode,
    newMarkingMode: doc.new_marking_mode,
    additionalInformation: doc.additional_information,
    date: doc.date,
  };
}

export function rowJson(row: DocRowsTable): RowJson {
  return {
    fact: row.fact,
    count: row.count,
    barcode: row.barcode,
    sku: row.sku,
    document: row.document,
    expDate: row.exp_date,
    employee: row.employee,
  };
}

export function markingJson(marking: DocMarkingsTable): MarkingJson {
  // Same fields as a row, except that the marking code takes the place of the barcode.
  return {
    marking: marking.marking,
    sku: marking.sku,
    document: marking.document,
    fact: marking.fact,
    count: marking.count,
    expDate: marking.exp_date,
    employee: marking.employee,
  };
}
