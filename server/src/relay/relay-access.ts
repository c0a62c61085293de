import { isServiceCredential, type RelayCredential } from '@korvina/protocol';
import { sameSecret } from './credentials';

/** What the relay needs to know from the back office to admit a connection. */
export interface RelayAccess {
  /** True when the device is registered and the token is the one issued to it. */
  checkDeviceToken(device: string, token: string): Promise<boolean>;
  /** The company owning the document, or null when no document has this GUID. */
  documentCompany(document: string): Promise<string | null>;
  /** True when a device with this GUID is registered. */
  isDevice(device: string): Promise<boolean>;
  /** True when the device is connected to the company. */
  deviceInCompany(device: string, company: string): Promise<boolean>;
  /** Calls the listener with a device's GUID whenever it is issued a new token; returns the unsubscribe. */
  onTokenReplaced?(listener: (device: string) => void): () => void;
}

/** An admitted connection: a device (by GUID) or a service peer. */
export type RelayPeer = { readonly kind: 'device'; readonly device: string } | { readonly kind: 'service' };

export type RoomKind = 'document' | 'designer' | 'scanner';

export type Decision<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

const refuse = <T>(reason: string): Decision<T> => ({ ok: false, reason });
const admit = <T>(value: T): Decision<T> => ({ ok: true, value });

export async function authenticate(
  access: RelayAccess,
  credential: RelayCredential | null,
  serviceKey: string,
): Promise<Decision<RelayPeer>> {
  if (!credential) return refuse('Нет учётных данных');
  if (isServiceCredential(credential)) {
    return sameSecret(credential.service, serviceKey)
      ? admit({ kind: 'service' })
      : refuse('Неверный ключ службы');
  }
  const valid = await access.checkDeviceToken(credential.device, credential.token);
  return valid ? admit({ kind: 'device', device: credential.device }) : refuse('Неверный токен устройства');
}

/**
 * A document's GUID opens its room to the devices of its company only; a device's GUID opens its
 * designer room to that device and to service peers; any other key is a scanner room.
 */
export async function admitToRoom(
  access: RelayAccess,
  peer: RelayPeer,
  key: string,
): Promise<Decision<RoomKind>> {
  const company = await access.documentCompany(key);
  if (company !== null) {
    if (peer.kind === 'device' && (await access.deviceInCompany(peer.device, company)))
      return admit('document');
    return refuse('Нет доступа к документу');
  }
  if (await access.isDevice(key)) {
    if (peer.kind === 'service' || peer.device === key) return admit('designer');
    return refuse('Нет доступа к комнате устройства');
  }
  return admit('scanner');
}
