import type { BackofficeAccess } from '../backoffice/access';
import type { RelayAccess } from './relay-access';

/** The relay's questions, answered by the back office on the same origin. */
export function relayAccessOf(backoffice: BackofficeAccess): RelayAccess {
  return {
    checkDeviceToken: (device, token) => backoffice.checkDeviceToken(device, token),
    documentCompany: (document) => backoffice.companyOfDocument(document),
    isDevice: (device) => backoffice.deviceExists(device),
    deviceInCompany: (device, company) => backoffice.isDeviceInCompany(device, company),
    onTokenReplaced: (listener) => backoffice.onTokenReplaced(listener),
  };
}
