import type { DesignerFlows } from './designer/designer-flow';
import type { CompaniesRepo } from './storage/companies-repo';
import type { DevicesRepo } from './storage/devices-repo';
import type { DocumentsRepo } from './storage/documents-repo';
import type { TasksRepo } from './storage/tasks-repo';

/**
 * What other services on this origin (the relay) may ask of the back office: who a device is, which
 * companies it works for, whose a document is, and the designer exchange itself.
 */
export interface BackofficeAccess {
  /** True when the device exists and the token is the one last issued to it. */
  checkDeviceToken(device: string, token: string): Promise<boolean>;
  /** True when a device of that GUID is registered. */
  deviceExists(device: string): Promise<boolean>;
  /** GUIDs of the companies the device is connected to, in the order it joined them. */
  companiesOfDevice(device: string): Promise<string[]>;
  /** True when the device is connected to the company. */
  isDeviceInCompany(device: string, company: string): Promise<boolean>;
  /** GUID of the company a document belongs to, or null for an unknown document. */
  companyOfDocument(document: string): Promise<string | null>;
  /** GUID of the company a task belongs to, or null; a designer "init" names only its task. */
  companyOfTask(task: string): Promise<string | null>;
  /** The designer exchange: `first` for "init", `next` for every later event. */
  readonly designer: DesignerFlows;
  /** Calls the listener whenever a registered device is issued a new token; returns the unsubscribe. */
  onTokenReplaced(listener: (device: string) => void): () => void;
}

export function createAccess(parts: {
  devices: DevicesRepo;
  companies: CompaniesRepo;
  documents: DocumentsRepo;
  tasks: TasksRepo;
  designer: DesignerFlows;
}): BackofficeAccess {
  const { devices, documents, tasks, designer } = parts;
  return {
    checkDeviceToken: async (device, token) => (await devices.checkToken(device, token)) !== undefined,
    deviceExists: async (device) => (await devices.byGuid(device)) !== undefined,
    companiesOfDevice: async (device) => (await devices.companiesOf(device)).map((c) => c.guid),
    isDeviceInCompany: (device, company) => devices.isConnected(device, company),
    companyOfDocument: async (document) => (await documents.companyOf(document)) ?? null,
    companyOfTask: async (task) => (await tasks.companyOf(task)) ?? null,
    designer,
    onTokenReplaced: (listener) => devices.onTokenReplaced(listener),
  };
}
