import Ajv from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Bodies are taken exactly as typed: a number is not a text and 1 is not true. Query strings and
// headers are text by nature, so there numbers and flags are read from their text.
const strict = new Ajv({ coerceTypes: false, allowUnionTypes: true, useDefaults: true, allErrors: false });
const lenient = new Ajv({ coerceTypes: 'array', allowUnionTypes: true, useDefaults: true, allErrors: false });

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? strict : lenient).compile(schema) as ReturnType<FastifySchemaCompiler<object>>;
