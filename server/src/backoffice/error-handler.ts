import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest, NotFound, Refused, UserMessage } from './errors';
import { RecordError } from './storage/record-check';

/** Status 499 carries a message for the device's user; the other statuses carry one for whoever reads logs. */
export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof UserMessage) return reply.code(499).send({ message: error.message });
  if (error instanceof Refused) return reply.code(403).send({ message: error.message });
  if (error instanceof NotFound) return reply.code(404).send({ message: error.message });
  if (error instanceof BadRequest || error instanceof RecordError)
    return reply.code(400).send({ message: error.message });
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    const where = fastifyError.validationContext ?? 'request';
    return reply.code(400).send({ message: `Неверный запрос (${where}): ${fastifyError.message}` });
  }
  const status = fastifyError.statusCode;
  if (status !== undefined && status >= 400 && status < 500)
    return reply.code(status).send({ message: fastifyError.message });
  request.log.error({ err: error }, 'back office request failed');
  return reply.code(500).send({ message: 'Внутренняя ошибка сервера' });
}
