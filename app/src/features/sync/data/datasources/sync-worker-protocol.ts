import {
  AuthFailure,
  ClientFailure,
  DatabaseFailure,
  type Failure,
  JsonFailure,
  MessageFailure,
  ServerFailure,
  TimeoutFailure,
} from '@/core/error/failures';
import type { BatchStep } from '@/core/modules/database/executor/protocol';
import type { SyncRequestDescription } from './sync-request';

/** To the synchronisation worker: the request and its end of a channel to the database worker. */
export interface SyncWorkerRequest {
  readonly description: SyncRequestDescription;
  readonly database: MessagePort;
}

export interface WireFailure {
  readonly kind: string;
  readonly message: string;
}

/** Back from it, by value: a failure, or the stamp and every table's prepared inserts. */
export type SyncWorkerReply =
  | { readonly ok: true; readonly ts: number; readonly inserts: readonly (readonly BatchStep[])[] }
  | { readonly ok: false; readonly failure: WireFailure };

/** Sent before the reply while the body arrives: bytes so far, of how many when the reply says. */
export interface SyncWorkerProgress {
  readonly received: number;
  readonly total: number | null;
}

export type SyncWorkerMessage = SyncWorkerReply | SyncWorkerProgress;

export const isProgress = (message: SyncWorkerMessage): message is SyncWorkerProgress =>
  'received' in message;

// Kinds are written out: class names do not survive minifying.
const kinds: readonly (readonly [string, Failure])[] = [
  ['auth', AuthFailure.instance],
  ['client', ClientFailure.instance],
  ['database', DatabaseFailure.instance],
  ['json', JsonFailure.instance],
  ['server', ServerFailure.instance],
  ['timeout', TimeoutFailure.instance],
];

export function toWireFailure(failure: Failure): WireFailure {
  const kind = kinds.find(([, instance]) => instance.equals(failure))?.[0] ?? 'message';
  return { kind, message: failure.message };
}

export function fromWireFailure(wire: WireFailure): Failure {
  return kinds.find(([kind]) => kind === wire.kind)?.[1] ?? new MessageFailure(wire.message);
}
