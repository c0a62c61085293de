import { join } from 'node:path';
import { type BackofficeAccess, createAccess } from './access';
import { AttemptLimiter } from './attempt-limiter';
import { DataReplies, type DataRepliesOptions } from './data-reply/data-replies';
import { DesignerFlows } from './designer/designer-flow';
import { CompaniesRepo } from './storage/companies-repo';
import { DevicesRepo } from './storage/devices-repo';
import { DocumentsRepo } from './storage/documents-repo';
import { DATABASE_FILE } from './storage/open-database';
import type { BackofficeDb } from './storage/schema';
import { TasksRepo } from './storage/tasks-repo';
import { UploadQuota } from './upload-quota';

export interface BackofficeSettings {
  /** Proof-of-origin text the application mixes into its registration hash. */
  readonly originProof: string;
  /** Origin (scheme, host, port) used in the addresses the service hands out; taken from each request when absent. */
  readonly publicUrl: string | undefined;
  /** Path the service is mounted at, without a trailing slash ("/api"). */
  readonly prefix: string;
  /** Where uploaded photographs are kept. */
  readonly filesDir: string;
  /** Wrong connection codes a device, or a client address, may send per minute. */
  readonly codeAttemptsPerMinute: number;
  /** Bytes of photographs one device may upload in any 24 hours. */
  readonly uploadBytesPerDay: number;
}

export interface BackofficeServices {
  readonly db: BackofficeDb;
  readonly settings: BackofficeSettings;
  readonly devices: DevicesRepo;
  readonly companies: CompaniesRepo;
  readonly tasks: TasksRepo;
  readonly documents: DocumentsRepo;
  /** The reference-data replies, kept compressed per company and data version. */
  readonly dataReplies: DataReplies;
  readonly designer: DesignerFlows;
  readonly access: BackofficeAccess;
  /** Wrong connection codes, by device and by client address. */
  readonly codeAttempts: AttemptLimiter;
  /** Photograph bytes stored and reserved per device, against the daily quota. */
  readonly uploadQuota: UploadQuota;
}

export function createServices(
  db: BackofficeDb,
  settings: Omit<BackofficeSettings, 'filesDir'>,
  dataDir: string,
  dataReplies: DataRepliesOptions = {},
) {
  const devices = new DevicesRepo(db);
  const companies = new CompaniesRepo(db);
  const documents = new DocumentsRepo(db);
  const designer = new DesignerFlows(db);
  const tasks = new TasksRepo(db);
  const services: BackofficeServices = {
    db,
    settings: { ...settings, filesDir: join(dataDir, 'files') },
    devices,
    companies,
    tasks,
    documents,
    dataReplies: new DataReplies(join(dataDir, DATABASE_FILE), dataReplies),
    designer,
    access: createAccess({ devices, companies, documents, tasks, designer }),
    codeAttempts: new AttemptLimiter(settings.codeAttemptsPerMinute, 60_000),
    uploadQuota: new UploadQuota(db, settings.uploadBytesPerDay),
  };
  return services;
}
