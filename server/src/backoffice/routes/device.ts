/*
 * Registers a device, returns its record and updates its push token, each time answering with the
 * device in the same JSON form. Registration is the one call made without a token; it is admitted
 * by a hash instead, and the token it returns serves the other two.
 */
import { pushTokenBody, registerDeviceBody } from '@korvina/protocol';
import { Refused } from '../errors';
import { deviceJson } from '../replies';
import { registrationHash, sameText } from '../secrets';
import type { RouteApp, RouteContext } from './context';

/** "device": registration, the device's own record, and its push token. */
export function deviceRoutes(app: RouteApp, ctx: RouteContext): void {
  const { services } = ctx;

  app.post('/device', { schema: { body: registerDeviceBody } }, async (request) => {
    const body = request.body;
    // The hash is recomputed from the submitted device id and compared before anything is stored,
    // so a mismatch creates no device.
    const expected = registrationHash(body.deviceId, services.settings.originProof);
    if (!sameText(expected, body.hash)) throw new Refused('Приложение не прошло проверку подлинности');
    const { device, token } = await services.devices.register({
      deviceId: body.deviceId,
      name: body.name ?? null,
      os: body.os ?? null,
      fcmToken: body.fcmToken ?? null,
    });
    return { device: deviceJson(device, token) };
  });

  app.get('/device', async (request) => {
    const caller = await ctx.tokenAuth.device(request);
    // The token in the reply is the one the caller authenticated with; reading the record issues
    // no new one.
    return { device: deviceJson(caller.device, caller.token!) };
  });

  app.put('/device', { schema: { body: pushTokenBody } }, async (request) => {
    const caller = await ctx.tokenAuth.device(request);
    const device = await services.devices.setFcmToken(caller.device.guid, request.body.fcmToken);
    return { device: deviceJson(device, caller.token!) };
  });
}
