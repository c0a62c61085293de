/** The result type has no registered reader, or its reader failed. Never leaves the REST client. */
export class EntityException extends Error {
  override name = 'EntityException';
  constructor(message = 'No reader for the result type, or the reader failed', options?: ErrorOptions) {
    super(message, options);
  }
}

/** The reply body handed to the typed reader was empty. Never leaves the REST client. */
export class ResponseException extends Error {
  override name = 'ResponseException';
  constructor(message = 'Empty reply body') {
    super(message);
  }
}
