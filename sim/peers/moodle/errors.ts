/** A web-service failure, answered (HTTP 200) as Moodle's error object. */
export class MoodleError extends Error {
  /**
   * The two names and `module` become readonly fields of the same name, while `message` is a plain
   * parameter handed to Error, which stores it.
   */
  constructor(
    readonly exception: string,
    readonly errorcode: string,
    message: string,
    /** Extra members of the exception as tool_mobile_call_external_functions reports it. */
    readonly module = 'moodle',
  ) {
    super(message);
  }

  /**
   * JSON.stringify calls this method, so a serialized error has exactly these three members.
   * Without it `message` would be missing from the answer, since Error keeps it as a
   * non-enumerable property, and `module` would appear in it.
   */
  toJSON(): { exception: string; errorcode: string; message: string } {
    return { exception: this.exception, errorcode: this.errorcode, message: this.message };
  }
}

/**
 * In these two literals the doubled backslash stands for one, so the client reads
 * core\exception\moodle_exception.
 */
const MOODLE_EXCEPTION = 'core\\exception\\moodle_exception';
const INVALID_PARAMETER = 'core\\exception\\invalid_parameter_exception';

/**
 * Each entry is a function, so every failure gets a fresh error with its own stack trace. The
 * entries only build the error; the caller has to throw it.
 */
export const errors = {
  invalidToken: () => new MoodleError(MOODLE_EXCEPTION, 'invalidtoken', 'Invalid token - token not found'),
  /** A call that lost the race on a user's first preference insert (see FirstUse). */
  writeException: () => new MoodleError('dml_write_exception', 'dmlwriteexception', 'Error writing to database'),
  invalidParameter: () => new MoodleError(INVALID_PARAMETER, 'invalidparameter', 'Invalid parameter value detected'),
  unknownRecord: () => new MoodleError('dml_missing_record_exception', 'invalidrecordunknown', "Can't find data record in database."),
  accessException: () =>
    new MoodleError('webservice_access_exception', 'accessexception', 'Access control exception', 'webservice'),
  courseContext: (courseId: number) =>
    new MoodleError(
      MOODLE_EXCEPTION,
      'errorcoursecontextnotvalid',
      `You cannot execute functions in the course context (course id:${courseId}). The context error message was: Course or activity not accessible.`,
    ),
  // `what` ends up only in the message, in parentheses. The code stays 'nopermissions' for every
  // caller, so clients can tell the cases apart by text alone.
  noPermissions: (what: string) =>
    new MoodleError(
      'core\\exception\\required_capability_exception',
      'nopermissions',
      `Sorry, but you do not currently have permissions to do that (${what}).`,
    ),
  notInGroup: () => new MoodleError(MOODLE_EXCEPTION, 'notingroup', 'error/notingroup'),
  cannotSubmitChoice: () =>
    new MoodleError(MOODLE_EXCEPTION, 'cannotsubmit', 'Sorry, there was a problem submitting your choice. Please try again.'),
  codingError: (detail: string) =>
    new MoodleError('core\\exception\\coding_exception', 'codingerror', `Coding error detected, it must be fixed by a programmer: ${detail}`),
  noReviewAttempt: () => new MoodleError(MOODLE_EXCEPTION, 'noreviewattempt', 'You are not allowed to review this attempt.'),
  noReviewUntil: () => new MoodleError(MOODLE_EXCEPTION, 'noreviewuntil', 'You are not allowed to review this quiz until the attempt is finished.'),
  cannotViewDiscussion: () =>
    new MoodleError(MOODLE_EXCEPTION, 'noviewdiscussionspermission', 'You do not have the permission to view discussions in this forum'),
};

/** Messages of the error codes a test may ask a 'moodle-error' fault for. */
export function errorByCode(errorcode: string): MoodleError {
  // Codes with a case here give the same object as a real failure of that kind. Where the factory
  // needs an argument a fixed one is used, so 'nopermissions' ends in "(View)".
  switch (errorcode) {
    case 'invalidtoken':
      return errors.invalidToken();
    case 'invalidparameter':
      return errors.invalidParameter();
    case 'invalidrecordunknown':
      return errors.unknownRecord();
    case 'accessexception':
      return errors.accessException();
    case 'nopermissions':
      return errors.noPermissions('View');
    case 'notingroup':
      return errors.notInGroup();
    case 'dmlwriteexception':
      return errors.writeException();
    default:
      // No code is refused: 'foo' gives errorcode 'foo' with the message 'error/foo'. Codes from
      // `errors` that have no case above, such as 'noreviewattempt', also take this generic
      // message.
      return new MoodleError(MOODLE_EXCEPTION, errorcode, `error/${errorcode}`);
  }
}

/** The error answers of login/token.php. */
export interface TokenError {
  error: string;
  errorcode: string;
  /**
   * These three can hold nothing but null. They are set to null rather than left undefined because
   * JSON.stringify drops undefined members, and the keys would then vanish from the answer.
   */
  stacktrace: null;
  debuginfo: null;
  reproductionlink: null;
}

/**
 * Returns a plain object and throws nothing, unlike the web-service errors above.
 */
export function tokenError(errorcode: string, param?: string): TokenError {
  // The table is built on each call because one text depends on `param`: 'missingparam' with
  // 'password' reads "A required parameter (password) was missing", and without `param` it names
  // 'username'.
  const messages: Record<string, string> = {
    invalidlogin: 'Invalid login, please try again',
    missingparam: `A required parameter (${param ?? 'username'}) was missing`,
    servicenotavailable: "Web service is not available. (It doesn't exist or might be disabled.)",
    usernotconfirmed: 'Your account has not been confirmed yet',
  };
  return {
    error: messages[errorcode] ?? `error/${errorcode}`,
    errorcode,
    stacktrace: null,
    debuginfo: null,
    reproductionlink: null,
  };
}
