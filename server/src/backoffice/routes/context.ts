import type { Authenticator, TokenAuth } from '../auth';
import type { BackofficeServices } from '../services';

export interface RouteContext {
  readonly services: BackofficeServices;
  /** How company endpoints check the caller at this mount. */
  readonly auth: Authenticator;
  /** Device endpoints exist only on the back-office base, always with a token. */
  readonly tokenAuth: TokenAuth;
}

export const guidText = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const optionalText = { type: ['string', 'null'], maxLength: 1000 } as const;
