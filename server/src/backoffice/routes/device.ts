import type { FastifyInstance } from 'fastify';
import { Refused } from '../errors';
import { deviceJson } from '../replies';
import { registrationHash, sameText } from '../secrets';
import type { RouteContext } from './context';

interface RegisterBody {
  os: string | null;
  name: string | null;
  hash: string;
  deviceId: string;
  fcmToken: string | null;
}

const fcmToken = { type: ['string', 'null'], maxLength: 4096 } as const;

/** "device": registration, the device's own record, and its push token. */
export function deviceRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { services } = ctx;

  app.post<{ Body: RegisterBody }>(
    '/device',
    {
      schema: {
        body: {
          type: 'object',
          required: ['hash', 'deviceId'],
          properties: {
            os: { type: ['string', 'null'], maxLength: 100 },
            name: { type: ['string', 'null'], maxLength: 500 },
            hash: { type: 'string', pattern: '^[0-9a-f]{64}$' },
            deviceId: { type: 'string', minLength: 1, maxLength: 500 },
            fcmToken,
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const expected = registrationHash(body.deviceId, services.settings.originProof);
      if (!sameText(expected, body.hash)) throw new Refused('Приложение не прошло проверку подлинности');
      const { device, token } = await services.devices.register({
        deviceId: body.deviceId,
        name: body.name ?? null,
        os: body.os ?? null,
        fcmToken: body.fcmToken ?? null,
      });
      return { device: deviceJson(device, token) };
    },
  );

  app.get('/device', async (request) => {
    const caller = await ctx.tokenAuth.device(request);
    return { device: deviceJson(caller.device, caller.token!) };
  });

  app.put<{ Body: { fcmToken: string | null } }>(
    '/device',
    { schema: { body: { type: 'object', required: ['fcmToken'], properties: { fcmToken } } } },
    async (request) => {
      const caller = await ctx.tokenAuth.device(request);
      const device = await services.devices.setFcmToken(caller.device.guid, request.body.fcmToken);
      return { device: deviceJson(device, caller.token!) };
    },
  );
}
