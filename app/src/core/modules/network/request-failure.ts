import axios from 'axios';
import {
  AuthFailure,
  ClientFailure,
  type Failure,
  MessageFailure,
  ServerFailure,
  TimeoutFailure,
} from '@/core/error/failures';
import { CONNECT_TIMEOUT } from './timed-fetch-adapter';

/**
 * Faults of the program itself, as opposed to failures of an exchange; they are not turned into a
 * `Failure` but reach the caller as they are.
 */
export function isProgrammingError(error: unknown): boolean {
  if (!(error instanceof Error)) return true;
  if (axios.isAxiosError(error)) return false;
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;
}

function serverMessage(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The failure for an exchange that finally failed; a programming error is thrown on. */
export function requestFailure(error: unknown): Failure {
  if (axios.isAxiosError(error)) {
    const response = error.response;
    if (response) {
      if (response.status === 499) {
        const message = serverMessage(response.data);
        return message === null ? ServerFailure.instance : new MessageFailure(message);
      }
      if (response.status === 403) return AuthFailure.instance;
      if (response.status === 404 || response.status === 500) return ServerFailure.instance;
    }
    if (error.code === CONNECT_TIMEOUT) return TimeoutFailure.instance;
    return ClientFailure.instance;
  }
  if (isProgrammingError(error)) throw error;
  return ServerFailure.instance;
}
