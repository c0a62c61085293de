import { Failure } from './failures';

/** What a user reads for a failure nobody has worded. */
export const defaultErrorMessage = 'Произошла ошибка. Попробуйте позже.';

/** A failure with a message for users beside its original text, which goes to the log only. */
interface WordedError {
  readonly userMessage: string;
}

const isWorded = (error: unknown): error is WordedError =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { userMessage?: unknown }).userMessage === 'string';

/** The Russian text to show for an error: a failure's own message, a worded error's, else the general one. */
export function userMessageOf(error: unknown): string {
  if (error instanceof Failure) return error.message;
  if (isWorded(error)) return error.userMessage;
  return defaultErrorMessage;
}

/**
 * Runs a step that hands a change to a state holder, which logs a refusal itself; returns the text
 * to show when it was refused, null when it went through.
 */
export function refusalOf(step: () => void): string | null {
  try {
    step();
    return null;
  } catch (error) {
    return userMessageOf(error);
  }
}
