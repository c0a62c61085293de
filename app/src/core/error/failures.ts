import { hashAll } from '../utils/equality';

/** An error value with a Russian message that crosses every layer boundary. */
export abstract class Failure {
  constructor(readonly message: string) {}

  /** Equal when of the same kind with the same message. */
  equals(other: unknown): boolean {
    return (
      other instanceof Failure && other.constructor === this.constructor && other.message === this.message
    );
  }

  get hashCode(): number {
    return hashAll([this.constructor.name, this.message]);
  }

  toString(): string {
    return `${this.constructor.name}(${this.message})`;
  }
}

export class AuthFailure extends Failure {
  static readonly instance = new AuthFailure();
  constructor() {
    super('Ошибка авторизации');
  }
}

export class DatabaseFailure extends Failure {
  static readonly instance = new DatabaseFailure();
  constructor() {
    super('Ошибка базы данных');
  }
}

export class ClientFailure extends Failure {
  static readonly instance = new ClientFailure();
  constructor() {
    super('Ошибка интернет-клиента');
  }
}

export class JsonFailure extends Failure {
  static readonly instance = new JsonFailure();
  constructor() {
    super('Ошибка чтения JSON');
  }
}

export class ServerFailure extends Failure {
  static readonly instance = new ServerFailure();
  constructor() {
    super('Ошибка сервера');
  }
}

export class TimeoutFailure extends Failure {
  static readonly instance = new TimeoutFailure();
  constructor() {
    super('Ошибка ожидания ответа от сервера');
  }
}

/** A message sent by the server, or the text of an error inside the synchronisation worker. */
export class MessageFailure extends Failure {}
