/*
 * Lists the companies of the calling device and connects it to another one by code. Both endpoints
 * authenticate by device token and answer with the same full list, so a successful join already
 * shows the new company. Wrong codes are counted, and further tries are held back for a while.
 */
import { joinCompanyBody } from '@korvina/protocol';
import type { FastifyRequest } from 'fastify';
import { companyApiUrl } from '../auth';
import { UserMessage } from '../errors';
import { companyJson } from '../replies';
import type { RouteApp, RouteContext } from './context';

/** "company": the companies a device works for, and joining one by its connection code. */
export function companyRoutes(app: RouteApp, ctx: RouteContext): void {
  const { services } = ctx;

  const list = async (request: FastifyRequest, device: string) => {
    const companies = await services.devices.companiesOf(device);
    return { list: companies.map((c) => companyJson(c, companyApiUrl(services, request, c))) };
  };

  app.get('/company', async (request) => {
    const caller = await ctx.tokenAuth.device(request);
    return list(request, caller.device.guid);
  });

  app.post('/company', { schema: { body: joinCompanyBody } }, async (request, reply) => {
    const caller = await ctx.tokenAuth.device(request);
    // Codes are the only secret between a registered device and a company: guessing is slowed down.
    const keys = [`device:${caller.device.guid}`, `address:${request.ip}`];
    // Asked before the lookup, so while a wait is running even a correct code is not tried.
    const wait = services.codeAttempts.waitMs(keys);
    if (wait > 0) {
      // Rounded up so the device never returns early: 1200 ms is announced as 2 seconds.
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw new UserMessage(`Слишком много неверных кодов подключения. Повторите через ${seconds} с`);
    }
    const company = await services.companies.byCode(request.body.code.trim());
    if (!company) {
      // Only a wrong code counts as a failed attempt, recorded under both the device and the
      // address.
      services.codeAttempts.fail(keys);
      throw new UserMessage('Неверный код подключения');
    }
    await services.devices.connect(caller.device.guid, company.guid);
    return list(request, caller.device.guid);
  });
}
