import { OperatorFunction, map } from 'rxjs';

/**
 * Moodle answers a failed web-service call with HTTP 200 and an error object instead of the data.
 * Clients pass their answers through `moodleAnswer()` so that such an object becomes a failure of
 * the request and never reaches code that reads it as data.
 */
export interface MoodleException {
  exception: string;
  errorcode: string;
  message: string;
  debuginfo?: string;
}

/** Whether an answer is Moodle's error object (an object, not a list, with `exception` and `errorcode` texts). */
export function isMoodleException(answer: unknown): answer is MoodleException {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const fields = answer as Record<string, unknown>;
  return typeof fields['exception'] === 'string' && typeof fields['errorcode'] === 'string';
}

/** A web-service call that Moodle refused; `errorcode` says why. */
export class MoodleAnswerError extends Error {
  readonly exception: string;
  readonly errorcode: string;

  constructor(answer: MoodleException) {
    super(typeof answer.message === 'string' && answer.message !== '' ? answer.message : answer.errorcode);
    this.name = 'MoodleAnswerError';
    this.exception = answer.exception;
    this.errorcode = answer.errorcode;
  }
}

/** Fails the request with a `MoodleAnswerError` when the answer is Moodle's error object. */
export function moodleAnswer<T>(): OperatorFunction<T | MoodleException, T> {
  return map((answer) => {
    if (isMoodleException(answer)) throw new MoodleAnswerError(answer);
    return answer as T;
  });
}
