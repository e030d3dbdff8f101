/*
 * Checks a running simulator's Moodle answers against stored samples, comparing the structure of
 * the answers and, where it matters, exact values such as error codes and tokens. One simulator
 * serves all the tests, and two tables pair the name of a sample with a function that makes the
 * web service call. The table tests run those calls and expect an empty list of mismatches; the
 * tests after them cover batching, choice answers and the token endpoint. Simulator state carries
 * over from one test to the next, so the tests that store an answer or switch a setting put things
 * back before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, tokenFor } from './seed';
import { startSimulator, Simulator } from './server';
import { rest, sample } from './testing/clients';
import { moduleNamed, TEST_NOW } from './testing/data';
import { shapeMismatches } from './testing/shape';

// Keys Moodle sends only for some modules, which the reference course happens not to have:
// labels carry a description and no address, restricted modules their availability.
const MODULE_OPTIONAL: string[] = ['url', 'description', 'availability', 'availabilityinfo'];

/**
 * These four are filled in by beforeAll and are still undefined while the module loads and the
 * tables below are built. Read them only inside functions that run during a test.
 */
let sim: Simulator;
let base: string;
let andrea: string;
let laura: string;

beforeAll(async () => {
  // The clock is frozen at TEST_NOW, so answers that depend on the time do not change with the day
  // the tests run. The simulator starts once for the whole file and is not reset between tests.
  sim = await startSimulator({ quiet: true, now: () => TEST_NOW });
  base = sim.moodleBase();
  // Tokens are looked up in the data of this very simulator, so this has to come after the start.
  // Andrea is the student with user id 101 in the cases below, Laura the teacher.
  andrea = tokenFor(sim.data, 'andrea.rios');
  laura = tokenFor(sim.data, 'laura.jimenez');
});
// The arrow returns the result of close, so the runner waits for it if it is a promise.
afterAll(() => sim.close());

/**
 * Finds a module by type and name and gives its instance id, the number that parameters such as
 * choiceid, quizid or assignid take. It is turned into text because request parameters are pairs
 * of strings. It reads sim, so call it only once the simulator is running.
 */
const id = (modname: Parameters<typeof moduleNamed>[1], name: string) => String(moduleNamed(sim.data, modname, name).instance);
/**
 * The course module id, a different number from the instance id above: Moodle numbers a module's
 * place in a course separately from the record of its own type. Here only the mobile content case
 * needs it.
 */
const cmid = (modname: Parameters<typeof moduleNamed>[1], name: string) => String(moduleNamed(sim.data, modname, name).cmid);
/**
 * Relies on the seeded forum having at least one discussion; with an empty list, reading the id
 * would throw.
 */
const firstDiscussion = () => String(moduleNamed(sim.data, 'forum', 'Foro de presentación').discussions[0].id);

interface Case {
  name: string;
  /**
   * Name of the stored sample. It is often the web service function's own name, with a suffix
   * where one function has several kinds of answer: the submission status has one sample for
   * Taller 1, which is graded, and another for Taller 2, where nothing was submitted.
   */
  reference: string;
  /**
   * A function rather than a ready promise, because the tables are built before beforeAll has set
   * base and the tokens. Calling rest or id directly in a table would run too early.
   */
  call: () => Promise<unknown>;
  /**
   * Keys for which this case tolerates a difference from the sample. Without it the comparison
   * gets no exceptions, so keep the lists as short as the data allows.
   */
  allow?: { optional?: string[]; nullable?: string[] };
}

/**
 * Calls that should succeed. The ids belong to the seeded data: 11 is the rich course, 12 the
 * small one, 101 Andrea and 201 the teacher. A change to the seed that renumbers these or renames
 * a module breaks the cases that mention it.
 */
const answers: Case[] = [
  { name: 'course contents of the rich course', reference: 'core_course_get_contents', allow: { optional: MODULE_OPTIONAL }, call: () => rest(base, andrea, 'core_course_get_contents', [['courseid', '11']]) },
  { name: 'course contents of the small course', reference: 'core_course_get_contents', allow: { optional: MODULE_OPTIONAL }, call: () => rest(base, andrea, 'core_course_get_contents', [['courseid', '12']]) },
  { name: 'folder-only contents', reference: 'core_course_get_contents', call: () => rest(base, andrea, 'core_course_get_contents', [['courseid', '11'], ['options[0][name]', 'modname'], ['options[0][value]', 'folder']]) },
  { name: 'course view', reference: 'core_course_view_course', call: () => rest(base, andrea, 'core_course_view_course', [['courseid', '11']]) },
  { name: 'courses by field', reference: 'core_course_get_courses_by_field', call: () => rest(base, andrea, 'core_course_get_courses_by_field', [['field', 'ids'], ['value', '11']]) },
  {
    name: 'course names through the mobile batch',
    reference: 'tool_mobile_call_external_functions',
    // The arguments of a batched function travel as JSON text inside one ordinary parameter. The
    // single request is numbered 1, not 0, so the simulator must not count on numbering that
    // starts at zero.
    call: () =>
      rest(base, andrea, 'tool_mobile_call_external_functions', [
        ['moodlewssettinglang', 'es'],
        ['requests[1][function]', 'core_course_get_courses_by_field'],
        ['requests[1][arguments]', JSON.stringify({ field: 'ids', value: '11' })],
      ]),
  },
  {
    name: 'mobile batch stopping at a function outside the service',
    reference: 'tool_mobile_call_external_functions_accessexception',
    // The refused function comes first and a permitted one second, so the sample shows what the
    // batch returns when it meets the refusal before the valid request.
    call: () =>
      rest(base, andrea, 'tool_mobile_call_external_functions', [
        ['requests[0][function]', 'core_user_get_users'],
        ['requests[0][arguments]', JSON.stringify({ criteria: [{ key: 'id', value: '101' }] })],
        ['requests[1][function]', 'core_course_get_courses_by_field'],
        ['requests[1][arguments]', JSON.stringify({ field: 'ids', value: '11' })],
      ]),
  },
  { name: 'site info', reference: 'core_webservice_get_site_info', call: () => rest(base, andrea, 'core_webservice_get_site_info') },
  { name: 'pages', reference: 'mod_page_get_pages_by_courses', call: () => rest(base, andrea, 'mod_page_get_pages_by_courses', [['courseids[0]', '11']]) },
  { name: 'page view', reference: 'mod_page_view_page', call: () => rest(base, andrea, 'mod_page_view_page', [['pageid', id('page', 'Agenda del curso')]]) },
  { name: 'forums', reference: 'mod_forum_get_forums_by_courses', call: () => rest(base, andrea, 'mod_forum_get_forums_by_courses', [['courseids[0]', '11']]) },
  { name: 'discussions', reference: 'mod_forum_get_forum_discussions', call: () => rest(base, andrea, 'mod_forum_get_forum_discussions', [['forumid', id('forum', 'Foro de presentación')], ['groupid', '1']]) },
  { name: 'posts', reference: 'mod_forum_get_discussion_posts', call: () => rest(base, andrea, 'mod_forum_get_discussion_posts', [['discussionid', firstDiscussion()], ['sortby', 'created'], ['sortdirection', 'ASC']]) },
  { name: 'choices', reference: 'mod_choice_get_choices_by_courses', call: () => rest(base, andrea, 'mod_choice_get_choices_by_courses', [['courseids[0]', '11']]) },
  { name: 'choice options', reference: 'mod_choice_get_choice_options', call: () => rest(base, andrea, 'mod_choice_get_choice_options', [['choiceid', id('choice', 'Aceptación de normas del curso')]]) },
  { name: 'assignments', reference: 'mod_assign_get_assignments', call: () => rest(base, andrea, 'mod_assign_get_assignments', [['courseids[0]', '11']]) },
  { name: 'graded submission', reference: 'mod_assign_get_submission_status', call: () => rest(base, andrea, 'mod_assign_get_submission_status', [['assignid', id('assign', 'Taller 1: condicionales')]]) },
  { name: 'nothing submitted', reference: 'mod_assign_get_submission_status_not_submitted', call: () => rest(base, andrea, 'mod_assign_get_submission_status', [['assignid', id('assign', 'Taller 2: ciclos')]]) },
  { name: 'assignment view', reference: 'mod_assign_view_assign', call: () => rest(base, andrea, 'mod_assign_view_assign', [['assignid', id('assign', 'Taller 1: condicionales')]]) },
  { name: 'quizzes', reference: 'mod_quiz_get_quizzes_by_courses', call: () => rest(base, andrea, 'mod_quiz_get_quizzes_by_courses', [['courseids[0]', '11']]) },
  {
    name: 'quiz attempts, an abandoned one among them',
    reference: 'mod_quiz_get_user_attempts',
    // An abandoned attempt has no marks and no graded notice.
    allow: { nullable: ['sumgrades', 'gradednotificationsenttime'] },
    call: () => rest(base, andrea, 'mod_quiz_get_user_attempts', [['quizid', id('quiz', 'Quiz 1: conceptos básicos')], ['userid', '101']]) },
  { name: 'best grade', reference: 'mod_quiz_get_user_best_grade', call: () => rest(base, andrea, 'mod_quiz_get_user_best_grade', [['quizid', id('quiz', 'Quiz 1: conceptos básicos')], ['userid', '101']]) },
  { name: 'folders', reference: 'mod_folder_get_folders_by_courses', call: () => rest(base, andrea, 'mod_folder_get_folders_by_courses', [['courseids[0]', '11']]) },
  { name: 'grade items', reference: 'gradereport_user_get_grade_items', call: () => rest(base, andrea, 'gradereport_user_get_grade_items', [['courseid', '11'], ['userid', '101']]) },
  { name: 'course grades overview', reference: 'gradereport_overview_get_course_grades', call: () => rest(base, andrea, 'gradereport_overview_get_course_grades', [['userid', '101']]) },
  { name: 'grade report view', reference: 'gradereport_user_view_grade_report', call: () => rest(base, andrea, 'gradereport_user_view_grade_report', [['courseid', '11']]) },
  { name: 'own groups', reference: 'core_group_get_course_user_groups', call: () => rest(base, andrea, 'core_group_get_course_user_groups', [['courseid', '11'], ['userid', '101']]) },
  { name: 'participants seen by a student', reference: 'core_enrol_get_enrolled_users', call: () => rest(base, andrea, 'core_enrol_get_enrolled_users', [['courseid', '11']]) },
  {
    name: 'participants seen by the teacher',
    reference: 'core_enrol_get_enrolled_users_teacher',
    // City and country come only when the user has filled them in.
    allow: { optional: ['city', 'country'] },
    // Same function and course as the student's case just above, and only the token differs. The
    // separate sample is there because the answer depends on who asks.
    call: () => rest(base, laura, 'core_enrol_get_enrolled_users', [['courseid', '11']]) },
  { name: 'own user record', reference: 'core_user_get_users_by_field', call: () => rest(base, andrea, 'core_user_get_users_by_field', [['field', 'id'], ['values[0]', '101']]) },
  { name: 'the teacher seen by a student', reference: 'core_user_get_users_by_field_teacher', call: () => rest(base, andrea, 'core_user_get_users_by_field', [['field', 'id'], ['values[0]', '201']]) },
];

/**
 * Calls that should be refused. Moodle reports these errors in the body of the answer, so call is
 * expected to resolve with an error object; a rejected promise would fail the test.
 */
const failures: Case[] = [
  { name: 'unknown token', reference: 'error_invalid_token', call: () => rest(base, 'abcdefabcdefabcdefabcdefabcdef12', 'core_webservice_get_site_info') },
  { name: 'missing parameter', reference: 'error_missing_parameter', call: () => rest(base, andrea, 'core_course_get_contents') },
  { name: 'parameter of the wrong type', reference: 'error_invalid_parameter_type', call: () => rest(base, andrea, 'core_course_get_contents', [['courseid', 'abc']]) },
  { name: 'unknown function', reference: 'error_unknown_function', call: () => rest(base, andrea, 'no_such_function_xyz') },
  { name: 'empty function name', reference: 'error_no_wsfunction', call: () => rest(base, andrea, '') },
  { name: 'no such course', reference: 'error_no_such_course', call: () => rest(base, andrea, 'core_course_get_contents', [['courseid', '999999']]) },
  { name: 'course the user is not in', reference: 'error_course_not_enrolled', call: () => rest(base, andrea, 'core_course_get_contents', [['courseid', '14']]) },
  { name: 'function outside the mobile service', reference: 'error_core_user_get_users', call: () => rest(base, andrea, 'core_user_get_users', [['criteria[0][key]', 'id'], ['criteria[0][value]', '101']]) },
  { name: 'grade items of everybody', reference: 'error_gradereport_user_get_grade_items_no_userid', call: () => rest(base, andrea, 'gradereport_user_get_grade_items', [['courseid', '11']]) },
  { name: 'grade items of a student of another group', reference: 'error_gradereport_user_get_grade_items_other_user', call: () => rest(base, andrea, 'gradereport_user_get_grade_items', [['courseid', '11'], ['userid', '102']]) },
  { name: 'choice answer with a foreign option', reference: 'error_mod_choice_submit_choice_response_bad_option', call: () => rest(base, andrea, 'mod_choice_submit_choice_response', [['choiceid', id('choice', 'Aceptación de normas del curso')], ['responses[0]', '999999']]) },
  { name: 'mobile content of a component without handler', reference: 'error_tool_mobile_get_content_no_handler', call: () => rest(base, andrea, 'tool_mobile_get_content', [['component', 'mod_page'], ['method', 'mobile_course_view'], ['args[0][name]', 'cmid'], ['args[0][value]', cmid('page', 'Agenda del curso')]]) },
];

describe('Moodle answers have the shapes of the real site', () => {
  it.each(answers)('$name', async ({ reference, call, allow }) => {
    const answer = await call();
    // Comparing with an empty list, rather than checking a length, makes a failing test print the
    // mismatches themselves.
    expect(shapeMismatches(answer, sample(reference), allow)).toEqual([]);
  });

  it.each(failures)('error: $name', async ({ reference, call }) => {
    const answer = (await call()) as Record<string, unknown>;
    const expected = sample(reference) as Record<string, unknown>;
    expect(shapeMismatches(answer, expected)).toEqual([]);
    // Matching shapes do not prove that it is the right error, since different errors can share
    // the same keys. The exception class and error code are therefore compared by value, and the
    // message text is left out.
    expect([answer['exception'], answer['errorcode']]).toEqual([expected['exception'], expected['errorcode']]);
  });

  it('gives the batched course as JSON text shaped like the direct answer', async () => {
    const answer = (await rest(base, andrea, 'tool_mobile_call_external_functions', [
      ['requests[1][function]', 'core_course_get_courses_by_field'],
      ['requests[1][arguments]', JSON.stringify({ field: 'ids', value: '11' })],
    ])) as { responses: { error: boolean; data: string }[] };
    // One request gives one response, and it sits at position 0 although the request was numbered
    // 1.
    expect(answer.responses).toHaveLength(1);
    // The data field is a string holding JSON, so it has to be parsed before its shape can be
    // compared with the sample of the direct call.
    const data = JSON.parse(answer.responses[0].data);
    expect(shapeMismatches(data, sample('core_course_get_courses_by_field'))).toEqual([]);
    expect(data.courses[0]).toMatchObject({ id: 11, shortname: expect.stringMatching(/^FPROG-/), fullname: 'Fundamentos de Programación' });
  });

  // The steps depend on their order: read the options, submit, read again, withdraw, withdraw once
  // more. The withdrawal also leaves Andrea without an answer in this choice, which the next test
  // counts on.
  it('answers choice submissions and withdrawals like the site', async () => {
    const choice = id('choice', 'Aceptación de normas del curso');
    const before = (await rest(base, andrea, 'mod_choice_get_choice_options', [['choiceid', choice]])) as { options: { id: number; checked: boolean }[] };
    const option = String(before.options[0].id);
    // Makes sure the option id and the choice id differ. If they were equal, a simulator that
    // mixed up the two would still pass here, and the next test could not tell a wrong id from a
    // right one.
    expect(option).not.toBe(choice);
    const submitted = await rest(base, andrea, 'mod_choice_submit_choice_response', [['choiceid', choice], ['responses[0]', option]]);
    expect(shapeMismatches(submitted, sample('mod_choice_submit_choice_response'))).toEqual([]);
    const after = await rest(base, andrea, 'mod_choice_get_choice_options', [['choiceid', choice]]);
    expect(shapeMismatches(after, sample('mod_choice_get_choice_options_after_submit'))).toEqual([]);
    expect((after as typeof before).options[0].checked).toBe(true);
    const removed = await rest(base, andrea, 'mod_choice_delete_choice_responses', [['choiceid', choice]]);
    expect(shapeMismatches(removed, sample('mod_choice_delete_choice_responses'))).toEqual([]);
    expect(removed).toEqual({ status: true, warnings: [] });
    // The second withdrawal finds nothing to remove and is compared with its own sample in full,
    // values included.
    expect(await rest(base, andrea, 'mod_choice_delete_choice_responses', [['choiceid', choice]])).toEqual(sample('mod_choice_delete_choice_responses_none_left'));
  });

  it('refuses the choice id as an option id and keeps the student unanswered', async () => {
    const choice = id('choice', 'Aceptación de normas del curso');
    const refused = (await rest(base, andrea, 'mod_choice_submit_choice_response', [['choiceid', choice], ['responses[0]', choice]])) as Record<string, unknown>;
    expect(refused['errorcode']).toBe('cannotsubmit');
    const options = (await rest(base, andrea, 'mod_choice_get_choice_options', [['choiceid', choice]])) as { options: { checked: boolean }[] };
    // The expected list has one element, so this choice must have exactly one option, and it must
    // be unchecked: the refused submission stored nothing.
    expect(options.options.map((o) => o.checked)).toEqual([false]);
  });

  it('refuses a withdrawal where answers may not be changed, as the site does', async () => {
    const module = moduleNamed(sim.data, 'choice', 'Acuerdo pedagógico');
    // This changes the running simulator's own data, not a copy, which is why the next request is
    // refused. Andrea needs to have one answer here already, so that the last check can show the
    // refusal kept it.
    module.allowupdate = false;
    try {
      const answer = (await rest(base, andrea, 'mod_choice_delete_choice_responses', [['choiceid', String(module.instance)]])) as Record<string, unknown>;
      const expected = sample('error_mod_choice_delete_choice_responses_nopermissions') as Record<string, unknown>;
      expect(answer).toEqual(expected);
      expect(module.answers.filter((a) => a.userId === 101)).toHaveLength(1);
    } finally {
      // Runs even when an expectation above fails, so that later tests do not meet a choice that
      // is still locked.
      module.allowupdate = true;
    }
  });

  // Each row holds a label, the form fields and the sample name. The first demo account has to be
  // Andrea's, because its password is paired with her user name.
  it.each([
    ['login', { username: 'andrea.rios', password: DEMO_ACCOUNTS[0].moodlePassword, service: 'moodle_mobile_app' }, 'login_token'],
    ['wrong password', { username: 'andrea.rios', password: 'wrong-password', service: 'moodle_mobile_app' }, 'error_login_token_invalidlogin'],
    ['no user name', { password: DEMO_ACCOUNTS[0].moodlePassword, service: 'moodle_mobile_app' }, 'error_login_token_missing_param'],
    ['unknown service', { username: 'andrea.rios', password: DEMO_ACCOUNTS[0].moodlePassword, service: 'no_such_service' }, 'error_login_token_unknown_service'],
    ['empty service', { username: 'andrea.rios', password: DEMO_ACCOUNTS[0].moodlePassword, service: '' }, 'error_login_token_empty_service'],
  ])('token endpoint: %s', async (_label, fields, reference) => {
    // The base address must end with a slash, as the path is appended directly. The same fields go
    // once as a form body and once in the query string, and both answers must pass the same
    // checks.
    const viaPost = await fetch(`${base}login/token.php`, { method: 'POST', body: new URLSearchParams(fields) });
    const viaGet = await fetch(`${base}login/token.php?${new URLSearchParams(fields)}`);
    const expected = sample(reference) as Record<string, unknown>;
    for (const answer of [await viaPost.json(), await viaGet.json()]) {
      expect(shapeMismatches(answer, expected)).toEqual([]);
      // The sample decides which check applies. For the wrong password its errorcode must match;
      // for the login, whose sample has none, the token must equal Andrea's seeded one, so logging
      // in twice, by POST and by GET, gives the same token both times.
      if ('errorcode' in expected) expect(answer.errorcode).toBe(expected['errorcode']);
      else expect(answer.token).toBe(andrea);
    }
  });
});
