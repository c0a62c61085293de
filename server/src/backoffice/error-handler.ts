/*
 * Turns whatever a request handler throws into a status and a JSON body with a single "message".
 * The application's own error classes are matched first, then schema violations, then other client
 * errors raised by the framework, and whatever remains is logged and answered 500. A separate
 * formatter translates validator errors into one Russian line.
 */
import localizeRu from 'ajv-i18n/localize/ru';
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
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
  // Tested before the general status branch below, which would replace the specific violation with
  // a generic text.
  if (fastifyError.validation) {
    const where = fastifyError.validationContext ?? 'request';
    return reply.code(400).send({ message: `Неверный запрос (${where}): ${fastifyError.message}` });
  }
  const status = fastifyError.statusCode;
  // The framework's own wording is not passed on: a known code gets its Russian text, any other
  // 4xx the general one.
  if (status !== undefined && status >= 400 && status < 500)
    return reply.code(status).send({ message: clientErrors[fastifyError.code] ?? 'Неверный запрос' });
  // Full details go to the log alone; the caller sees a fixed text, so internals such as query
  // errors stay on the server.
  request.log.error({ err: error }, 'back office request failed');
  return reply.code(500).send({ message: 'Внутренняя ошибка сервера' });
}

/** The framework's own refusals, in the language of the device's user. */
const clientErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Тело запроса не является корректным JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Пустое тело запроса',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Размер тела запроса не совпадает с Content-Length',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Слишком большой запрос',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Неподдерживаемый тип содержимого',
};

/** Schema violations worded in Russian: "body/code должно иметь не более 200 символов". */
export function russianSchemaErrors(errors: FastifySchemaValidationError[], dataVar: string): Error {
  // The localizer rewrites each error's message in place, so it must run before the messages are
  // joined.
  localizeRu(errors as Parameters<typeof localizeRu>[0]);
  return new Error(errors.map((e) => `${dataVar}${e.instancePath} ${e.message}`).join(', '));
}
