/** A refusal the device's user should read: answered with status 499 and {"message"}. */
export class UserMessage extends Error {
  override readonly name = 'UserMessage';
}

/** The request is not allowed for this device: status 403. */
export class Refused extends Error {
  override readonly name = 'Refused';
  constructor(message = 'Доступ запрещён') {
    super(message);
  }
}

/** Nothing of that name here: status 404. */
export class NotFound extends Error {
  override readonly name = 'NotFound';
  constructor(message = 'Не найдено') {
    super(message);
  }
}

/** A well-formed request whose content breaks a rule the schema cannot express: status 400. */
export class BadRequest extends Error {
  override readonly name = 'BadRequest';
}
