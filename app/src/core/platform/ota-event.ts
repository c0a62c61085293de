/** Statuses of the self-update installer's events, in the order the installer declares them. */
export type OtaStatus =
  | 'downloading'
  | 'installing'
  | 'alreadyRunningError'
  | 'permissionNotGrantedError'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'canceled';

/** One event of the self-update installer; while downloading, `value` is the percentage downloaded. */
export interface OtaEvent {
  readonly status: OtaStatus;
  readonly value?: string | null;
}
