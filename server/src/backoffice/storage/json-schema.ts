/*
 * Turns field declarations into JSON Schema objects. recordSchema maps each field through typeOf,
 * widens the nullable ones to admit null, and requires the rest of `fields`.
 */
import type { FieldDecl } from './fields';

type JsonSchema = Record<string, unknown>;

function typeOf(field: FieldDecl): JsonSchema {
  switch (field.type) {
    case 'text':
      return field.values ? { type: 'string', enum: [...field.values] } : { type: 'string', maxLength: 4096 };
    case 'real':
      return { type: 'number' };
    case 'integer':
      return { type: 'integer' };
    case 'boolean':
      return { type: 'boolean' };
    case 'datetime':
      // Milliseconds since the epoch, or an ISO-8601 text.
      return { type: ['integer', 'string'] };
  }
}

function nullable(schema: JsonSchema): JsonSchema {
  const type = schema.type;
  const types = Array.isArray(type) ? type : [type];
  const out: JsonSchema = { ...schema, type: [...types, 'null'] };
  // JSON Schema checks `enum` apart from `type`, so null must be in both, or a nullable
  // enumeration would still refuse it.
  if (Array.isArray(schema.enum)) out.enum = [...schema.enum, null];
  return out;
}

/** The JSON schema of one record object: every non-nullable field required, other keys allowed. */
export function recordSchema(fields: readonly FieldDecl[], optional: readonly FieldDecl[] = []): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  // `fields` comes last, so a name in both lists takes its schema from there.
  for (const f of [...optional, ...fields]) properties[f.name] = f.nullable ? nullable(typeOf(f)) : typeOf(f);
  return {
    type: 'object',
    properties,
    required: fields.filter((f) => !f.nullable).map((f) => f.name),
  };
}
