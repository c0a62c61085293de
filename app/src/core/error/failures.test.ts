/*
 * Checks that each parameterless failure carries its fixed Russian message and that failures
 * compare as values, by class and message rather than by identity.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../utils/equality';
import {
  AuthFailure,
  ClientFailure,
  DatabaseFailure,
  JsonFailure,
  MessageFailure,
  ServerFailure,
  TimeoutFailure,
} from './failures';

describe('Failure', () => {
  it.each([
    [AuthFailure.instance, 'Ошибка авторизации'],
    [DatabaseFailure.instance, 'Ошибка базы данных'],
    [ClientFailure.instance, 'Ошибка интернет-клиента'],
    [JsonFailure.instance, 'Ошибка чтения JSON'],
    [ServerFailure.instance, 'Ошибка сервера'],
    [TimeoutFailure.instance, 'Ошибка ожидания ответа от сервера'],
  ])('%s carries its fixed message', (failure, message) => {
    expect(failure.message).toBe(message);
  });

  it('is equal by kind and message only', () => {
    expect(new ServerFailure().equals(ServerFailure.instance)).toBe(true);
    // Same text but a different class: the constructor check makes them unequal.
    expect(ServerFailure.instance.equals(new MessageFailure('Ошибка сервера'))).toBe(false);
    expect(new MessageFailure('Нет связи').equals(new MessageFailure('Нет связи'))).toBe(true);
    expect(new MessageFailure('a').equals(new MessageFailure('b'))).toBe(false);
    // Equal failures must hash alike; the hash is built from the class name and the message.
    expect(new MessageFailure('x').hashCode).toBe(new MessageFailure('x').hashCode);
    // Each side holds its own instance, so identity alone would not make them equal.
    expect(valueEquals({ failure: new MessageFailure('x') }, { failure: new MessageFailure('x') })).toBe(
      true,
    );
  });
});
