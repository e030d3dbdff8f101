/**
 * Moodle answers in the shapes a Moodle 5.0 site sends, for unit tests (the simulator serves the
 * same shapes). Only the fields the app reads are filled in beyond what Moodle always sends.
 */

export interface ModuleFixture {
  id: number;
  instance: number;
  name: string;
  modname: string;
  uservisible?: boolean;
  availabilityinfo?: string;
  description?: string;
  modicon?: string;
  [field: string]: unknown;
}

const SITE = 'https://campus.test/moodle';

/** A course module as `core_course_get_contents` gives it. */
export function module(id: number, modname: string, name: string, extra: Partial<ModuleFixture> = {}): ModuleFixture {
  return {
    id,
    url: `${SITE}/mod/${modname}/view.php?id=${id}`,
    name,
    instance: id + 100,
    contextid: id + 1000,
    visible: 1,
    uservisible: true,
    visibleoncoursepage: 1,
    modicon: `${SITE}/theme/image.php/boost/${modname}/1798231235/monologo?filtericon=1`,
    modname,
    modplural: `${modname}s`,
    indent: 0,
    onclick: '',
    afterlink: null,
    customdata: '""',
    noviewlink: false,
    completion: 0,
    downloadcontent: 1,
    dates: [],
    groupmode: 0,
    ...extra,
  };
}

/** A section as `core_course_get_contents` gives it. */
export function section(number: number, summary: string, modules: ModuleFixture[]) {
  return {
    id: number + 1,
    name: number === 0 ? 'General' : `Semana ${number}`,
    visible: 1,
    summary,
    summaryformat: 1,
    section: number,
    hiddenbynumsections: 0,
    uservisible: true,
    component: null,
    itemid: null,
    modules,
  };
}

/** A section summary with two pictures: the second one is the section's banner. */
export function bannerSummary(n: number): string {
  return (
    `<p><img src="https://imagenes.campus.test/iconos/semana${n}.png" alt="" width="40" /></p>` +
    `<p><img src="https://imagenes.campus.test/banners/semana${n}.jpg", alt="Semana ${n}" /></p>`
  );
}

/** The course-name answer of `tool_mobile_call_external_functions` (one request, answered at index 0). */
export function courseInfoAnswer(courses: { id: number; shortname: string; fullname: string }[], warnings: { message: string }[] = []) {
  return {
    responses: [
      {
        error: false,
        data: JSON.stringify({
          courses: courses.map((c) => ({
            ...c,
            displayname: c.fullname,
            categoryid: 1,
            categoryname: 'Categoría',
            summary: '',
            summaryformat: 1,
            format: 'topics',
            visible: 1,
          })),
          warnings: warnings.map((w) => ({ item: 'course', itemid: 0, warningcode: 'notfound', ...w })),
        }),
      },
    ],
  };
}

/** `tool_mobile_call_external_functions` when the inner function is not allowed. */
export const COURSE_INFO_ACCESS_EXCEPTION = {
  responses: [{ error: true, exception: '{"errorcode":"accessexception","module":"webservice"}' }],
};

export const INVALID_TOKEN = {
  exception: 'core\\exception\\moodle_exception',
  errorcode: 'invalidtoken',
  message: 'Invalid token - token not found',
};

export const COURSE_NOT_ACCESSIBLE = {
  exception: 'core\\exception\\moodle_exception',
  errorcode: 'errorcoursecontextnotvalid',
  message: 'You cannot execute functions in the course context (course id:3). The context error message was: Course or activity not accessible.',
};

export const TOKEN_REFUSED = {
  error: 'Invalid login, please try again',
  errorcode: 'invalidlogin',
  stacktrace: null,
  debuginfo: null,
  reproductionlink: null,
};

export const GROUPS_ANSWER = {
  groups: [{ id: 1, name: 'Group A', description: 'First group', descriptionformat: 1, idnumber: 'GA', courseid: 2 }],
  warnings: [],
};
