import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Authenticator, TokenAuth } from '../auth';
import type { BackofficeServices } from '../services';

export interface RouteContext {
  readonly services: BackofficeServices;
  /** How company endpoints check the caller at this mount. */
  readonly auth: Authenticator;
  /** Device endpoints exist only on the back-office base, always with a token. */
  readonly tokenAuth: TokenAuth;
  /** The version of the web build served beside the back office, when one is. */
  readonly servedBuild?: () => Promise<string | null>;
}

/** The app the routes are declared on: request types come from each route's JSON schemas. */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;
