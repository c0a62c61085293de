import type { ReceivedEnvelope } from '@/core/modules/relay/relay-envelope';
import type { DocumentBloc } from './document-bloc';

/**
 * What a document does with an envelope received in its room. Filled by joint processing; until then a
 * document ignores what its room says.
 */
export type DocumentFrameHandler = (bloc: DocumentBloc, envelope: ReceivedEnvelope) => void | Promise<void>;

export const ignoreFrames: DocumentFrameHandler = () => {};
