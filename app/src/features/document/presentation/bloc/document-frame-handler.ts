import { Document } from '@/core/modules/database/records/document';
import { Marking } from '@/core/modules/database/records/marking';
import { Row } from '@/core/modules/database/records/row';
import type { ReceivedEnvelope } from '@/core/modules/relay/relay-envelope';
import { RelayEnvelopeCodec } from '@/core/modules/relay/relay-envelope';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import type { DocumentBloc } from './document-bloc';
import { ProcessMarkingEvent, ProcessRowEvent, SetDocumentEvent, SetIsPaired } from './document-event';

/** What a document does with an envelope received in its room. */
export type DocumentFrameHandler = (bloc: DocumentBloc, envelope: ReceivedEnvelope) => void | Promise<void>;

/** An "init" frame that does not carry a whole document. */
class InitFrameError extends Error {
  override readonly name = 'InitFrameError';
}

function optionalText(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = data[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new InitFrameError(`"${key}" is not a text`);
  return value;
}

function list<T>(data: Readonly<Record<string, unknown>>, key: string, read: (json: unknown) => T): T[] {
  const value = data[key];
  if (!Array.isArray(value)) throw new InitFrameError(`"${key}" is not a list`);
  return value.map(read);
}

/**
 * The host answers a connection's arrival with the whole document as it is stored. Its changes still
 * waiting for their pause leave first, so the newcomer can tell the ones its document holds (before it)
 * from the ones to add (after it).
 */
async function sendInit(bloc: DocumentBloc, newcomer: string): Promise<void> {
  const hostId = bloc.connectionId;
  const { document, rows, markings } = await bloc.readStored({ sendPending: true });
  const channel = bloc.channel;
  const data = {
    hostId,
    clientId: newcomer === hostId ? null : newcomer,
    document: document?.toJson() ?? null,
    rows: rows.map((row) => row.toJson()),
    markings: markings.map((marking) => marking.toJson()),
  };
  TalkerModule.logSocket('Отправлен документ, строки и марки');
  channel?.send(RelayEnvelopeCodec.encode('init', data));
}

/** The client takes the host's document in place of what it shows, then counts as paired. */
function applyInit(bloc: DocumentBloc, data: Readonly<Record<string, unknown>>): void {
  const clientId = optionalText(data, 'clientId');
  if (clientId !== null && clientId !== bloc.connectionId) return;
  const hostId = optionalText(data, 'hostId');
  if (data.document === null || typeof data.document !== 'object') {
    throw new InitFrameError('"document" is not an object');
  }
  // Every part is read before anything changes: a bad frame leaves the client as it was.
  const document = Document.fromJson(data.document);
  const rows = list(data, 'rows', (json) => Row.fromJson(json));
  const markings = list(data, 'markings', (json) => Marking.fromJson(json));
  bloc.hostId = hostId;
  bloc.add(new SetDocumentEvent(document, rows, markings));
  bloc.add(new SetIsPaired(true));
}

/**
 * The frames of a document's room. Changes become the holder's events as they arrive, so they take
 * their place in its one queue in arrival order; a frame that cannot be read throws and is dropped.
 */
export const documentFrameHandler: DocumentFrameHandler = (bloc, { event, data }) => {
  switch (event) {
    case 'connectionState': {
      const connectionId = data.connectionId;
      if (typeof connectionId !== 'string') throw new InitFrameError('"connectionId" is not a text');
      if (data.state !== 'online') {
        if (bloc.hostId !== null && connectionId === bloc.hostId) bloc.add(new SetIsPaired(false));
        return;
      }
      if (bloc.connectionId === null) bloc.connectionId = connectionId;
      if (!bloc.isJoint) return sendInit(bloc, connectionId);
      bloc.noteArrival(connectionId);
      return;
    }
    case 'init':
      if (bloc.isJoint) applyInit(bloc, data);
      return;
    case 'row':
      bloc.add(ProcessRowEvent.fromJson(data));
      return;
    case 'marking':
      bloc.add(ProcessMarkingEvent.fromJson(data));
      return;
    default:
      return;
  }
};
