import type { MoodleErrorAnswer } from './courses.service';

/**
 * Whether a Moodle REST answer is an error object. Moodle answers errors with HTTP 200 and a body
 * `{exception, errorcode, message}`, so every reader asks this before taking an answer as data.
 */
export function isMoodleError(answer: unknown): answer is MoodleErrorAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return false;
  }
  const { exception, errorcode } = answer as MoodleErrorAnswer;
  return typeof exception === 'string' || typeof errorcode === 'string';
}
