import { OperatorFunction, map } from 'rxjs';
import type { MoodleErrorAnswer } from './courses.service';

/**
 * Moodle answers a refused call with HTTP 200 and `{exception, errorcode, message}` (plus `debuginfo` in
 * debug mode) in place of the function's answer. This is the one place that tells such an answer from
 * data, so that no caller reads an error object as an empty answer.
 */
export interface MoodleErrorObject extends MoodleErrorAnswer {
  errorcode: string;
  exception: string;
  message: string;
}

/**
 * An answer is an error when it names an exception, or an error code with its message (some access
 * refusals come without the exception). The token endpoint's `{error, errorcode}` is not a REST answer
 * and is read where it is asked.
 */
export function isMoodleError(answer: unknown): answer is MoodleErrorObject {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const { exception, errorcode, message } = answer as Record<string, unknown>;
  return typeof exception === 'string' || (typeof errorcode === 'string' && typeof message === 'string');
}

/** A Moodle error answer, raised as a failure of the request that got it. */
export class MoodleAnswerError extends Error {
  readonly errorcode: string;
  readonly exception: string;

  constructor(answer: MoodleErrorAnswer) {
    super(answer.message ?? answer.errorcode ?? answer.exception ?? 'moodle error');
    this.name = 'MoodleAnswerError';
    this.errorcode = answer.errorcode ?? '';
    this.exception = answer.exception ?? '';
  }
}

/** Lets data through and turns a Moodle error answer into a failed request. */
export function rejectMoodleErrors<T>(): OperatorFunction<T | MoodleErrorObject, T> {
  return map((answer) => {
    if (isMoodleError(answer)) throw new MoodleAnswerError(answer);
    return answer as T;
  });
}
