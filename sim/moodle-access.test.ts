/*
 * Drives the simulated Moodle sites over HTTP and checks who may see what: tokens, groups, the
 * second site, the REST conventions, activities and files. One simulator with a fixed clock serves
 * all the tests, and the tokens of three students are read from its data once it runs. Tests find
 * ids in `sim.data`, call through `rest` or plain `fetch`, and compare either the data or the
 * `errorcode` of a refusal. Nothing is reset between tests, so what one of them records, such as a
 * course view, stays for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_MOODLE_TOKEN, tokenFor } from './seed';
import { startSimulator, Simulator } from './server';
import { rest } from './testing/clients';
import { moduleNamed, TEST_NOW } from './testing/data';

let sim: Simulator;
let base: string;
let andrea: string;
let bruno: string;
let carolina: string;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, now: () => TEST_NOW });
  base = sim.moodleBase();
  andrea = tokenFor(sim.data, 'andrea.rios');
  bruno = tokenFor(sim.data, 'bruno.castano');
  carolina = tokenFor(sim.data, 'carolina.mendez');
});
afterAll(() => sim.close());

/**
 * Gives undefined for an answer without an error, so comparing it with a code also fails when a
 * call that should be refused is granted.
 */
const errorcode = (answer: unknown) => (answer as { errorcode?: string }).errorcode;
/**
 * Looked up at call time, since `sim` has no data before `beforeAll` has run. The quiz functions
 * take the module's `instance`, not its `cmid`.
 */
const quizId = () => String(moduleNamed(sim.data, 'quiz', 'Quiz 1: conceptos básicos').instance);

describe('a token belongs to one user', () => {
  // Each request is wrapped in a function because this table is built before `beforeAll` sets the
  // tokens and the data. The refusals differ by function: asking for user 102 with Andrea's token
  // gives `notingroup` from the grade report but `nopermissions` from quizzes, assignments and
  // groups. An empty token gets the same `invalidtoken` as an unknown one.
  it.each([
    ['another student’s grades', () => rest(base, andrea, 'gradereport_user_get_grade_items', [['courseid', '11'], ['userid', '102']]), 'notingroup'],
    ['another student’s quiz attempts', () => rest(base, andrea, 'mod_quiz_get_user_attempts', [['quizid', quizId()], ['userid', '102']]), 'nopermissions'],
    ['another student’s best grade', () => rest(base, andrea, 'mod_quiz_get_user_best_grade', [['quizid', quizId()], ['userid', '102']]), 'nopermissions'],
    [
      'another student’s submission',
      () => rest(base, andrea, 'mod_assign_get_submission_status', [['assignid', String(moduleNamed(sim.data, 'assign', 'Taller 1: condicionales').instance)], ['userid', '102']]),
      'nopermissions',
    ],
    ['another student’s groups', () => rest(base, andrea, 'core_group_get_course_user_groups', [['courseid', '11'], ['userid', '102']]), 'nopermissions'],
    ['a course the user is not in', () => rest(base, bruno, 'core_course_get_contents', [['courseid', '12']]), 'errorcoursecontextnotvalid'],
    ['a restricted activity', () => rest(base, andrea, 'mod_forum_view_forum', [['forumid', String(moduleNamed(sim.data, 'forum', 'Foro del proyecto final').instance)]]), 'errorcoursecontextnotvalid'],
    ['another group’s discussion', () => rest(base, andrea, 'mod_forum_get_discussion_posts', [['discussionid', String(moduleNamed(sim.data, 'forum', 'Foro de presentación').discussions[2].id)]]), 'noviewdiscussionspermission'],
    ['an unknown token', () => rest(base, '0123456789abcdef0123456789abcdef', 'core_course_get_contents', [['courseid', '11']]), 'invalidtoken'],
    ['no token at all', () => rest(base, '', 'core_course_get_contents', [['courseid', '11']]), 'invalidtoken'],
  ])('refuses %s', async (_label, call, code) => {
    expect(errorcode(await call())).toBe(code);
  });

  it('gives each student their own data', async () => {
    // The same call is made with two tokens and no `userid`, so the user comes from the token
    // alone.
    const mine = (await rest(base, andrea, 'mod_assign_get_submission_status', [['assignid', String(moduleNamed(sim.data, 'assign', 'Taller 1: condicionales').instance)]])) as {
      lastattempt: { submission?: { userid: number } };
    };
    const his = (await rest(base, bruno, 'mod_assign_get_submission_status', [['assignid', String(moduleNamed(sim.data, 'assign', 'Taller 1: condicionales').instance)]])) as {
      lastattempt: { submission?: unknown; gradingstatus: string };
    };
    expect(mine.lastattempt.submission?.userid).toBe(101);
    // Bruno has no submission, and the field is then absent rather than null, while the grading
    // status still comes.
    expect(his.lastattempt.submission).toBeUndefined();
    expect(his.lastattempt.gradingstatus).toBe('notgraded');
  });

  it('shows each group its own discussions of a separate-groups forum', async () => {
    const forumid = String(moduleNamed(sim.data, 'forum', 'Foro de presentación').instance);
    const subjects = async (token: string, groupid: string) =>
      ((await rest(base, token, 'mod_forum_get_forum_discussions', [['forumid', forumid], ['groupid', groupid]])) as { discussions: { subject: string }[] }).discussions.map((d) => d.subject);
    const groupA = await subjects(andrea, '1');
    const groupB = await subjects(bruno, '2');
    expect(groupA).toContain('Dudas sobre el taller 1');
    expect(groupA).not.toContain('Presentación del Grupo B');
    expect(groupB).toContain('Presentación del Grupo B');
    expect(groupB).not.toContain('Dudas sobre el taller 1');
    // A group the student is not in gives only the discussions for everybody.
    expect(await subjects(andrea, '2')).not.toContain('Presentación del Grupo B');
  });

  it('lists only the members of the student’s group', async () => {
    const users = (await rest(base, andrea, 'core_enrol_get_enrolled_users', [
      ['courseid', '11'],
      ['options[0][name]', 'userfields'],
      ['options[0][value]', 'firstname,lastaccess,profileimageurlsmall,roles,groups'],
      ['options[1][name]', 'groupid'],
      ['options[1][value]', '1'],
    ])) as Record<string, unknown>[];
    expect(users.map((u) => u['id'])).toEqual([101, 106, 107, 201]);
    // Only the asked fields come (first names only to those who may see full names).
    expect(Object.keys(users[0]).sort()).toEqual(['fullname', 'groups', 'id', 'lastaccess', 'profileimageurlsmall', 'roles']);
    // User 106 has a last access of 0, which must come as that number and not be dropped as empty;
    // a missing user would give undefined and fail too.
    expect(users.find((u) => u['id'] === 106)?.['lastaccess']).toBe(0);
    // Asking for a foreign group is refused outright, not answered with an empty list or with the
    // student's own group.
    const refused = await rest(base, andrea, 'core_enrol_get_enrolled_users', [['courseid', '11'], ['options[0][name]', 'groupid'], ['options[0][value]', '2']]);
    expect(errorcode(refused)).toBe('accessdenied');
  });

  it('refuses core_user_get_users to every token, the administrator’s included, as a stock mobile service does', async () => {
    const criteria: [string, string][] = [['criteria[0][key]', 'id'], ['criteria[0][value]', '101']];
    expect(errorcode(await rest(base, ADMIN_MOODLE_TOKEN, 'core_user_get_users', criteria))).toBe('accessexception');
    expect(errorcode(await rest(base, andrea, 'core_user_get_users', criteria))).toBe('accessexception');
    // Nested in a batch call the function is refused the same way.
    const batch = (await rest(base, ADMIN_MOODLE_TOKEN, 'tool_mobile_call_external_functions', [
      ['requests[0][function]', 'core_user_get_users'],
      ['requests[0][arguments]', JSON.stringify({ criteria: [{ key: 'id', value: '101' }] })],
    ])) as { responses: { error: boolean; exception?: string }[] };
    // The batch call itself succeeds and the refusal sits in its entry, so `errorcode` cannot be
    // used here; `exception` is text, searched for the code.
    expect(batch.responses[0].error).toBe(true);
    expect(batch.responses[0].exception).toContain('accessexception');
  });

  it('answers core_user_get_users_by_field with the student’s own last access, as a plain list', async () => {
    const own = (await rest(base, andrea, 'core_user_get_users_by_field', [['field', 'id'], ['values[0]', '101']])) as {
      id: number;
      lastaccess: number;
    }[];
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ id: 101, lastaccess: sim.data.users.find((u) => u.id === 101)!.lastaccess });
    // A stranger (no shared course) is not found; an unknown field is a parameter error.
    const stranger = sim.data.users.find((u) => u.id !== 101 && !sim.data.moodleEnrolments.some((e) => e.userId === u.id))!;
    // The stranger is a user without a single Moodle enrolment, and the answer is an empty list,
    // not an error, unlike the refusals for another student's grades or groups.
    expect(await rest(base, andrea, 'core_user_get_users_by_field', [['field', 'id'], ['values[0]', String(stranger.id)]])).toEqual([]);
    expect(errorcode(await rest(base, andrea, 'core_user_get_users_by_field', [['field', 'city'], ['values[0]', 'x']]))).toBe('invalidparameter');
  });
});

describe('two Moodle sites', () => {
  it('keeps each site’s tokens and courses to itself', async () => {
    const second = sim.moodleBase(undefined, 'second');
    expect(second).toBe(`http://127.0.0.1:${sim.port}/moodle2/`);
    const secondToken = tokenFor(sim.data, 'andrea.rios', 'second');
    // The separation is tried both ways: Andrea's main token is unknown to the second site, and
    // course 13, which her second token opens there, is not found on the main one. The last
    // refusal is about the course and not the token, hence the other code.
    expect(errorcode(await rest(second, andrea, 'core_course_get_contents', [['courseid', '13']]))).toBe('invalidtoken');
    expect(Array.isArray(await rest(second, secondToken, 'core_course_get_contents', [['courseid', '13']]))).toBe(true);
    expect(errorcode(await rest(base, andrea, 'core_course_get_contents', [['courseid', '13']]))).toBe('invalidrecordunknown');
    const login = await fetch(`${second}login/token.php?username=andrea.rios&password=Mdl-Andrea-2025&service=moodle_mobile_app`);
    expect((await login.json()).token).toBe(secondToken);
  });
});

describe('the REST interface', () => {
  it('answers in XML when the request does not ask for JSON, as the site does', async () => {
    // `moodlewsrestformat=json` is left out here, and the answer then comes as XML, where a true
    // status is written as 1.
    const response = await fetch(`${base}webservice/rest/server.php?wstoken=${andrea}&wsfunction=core_course_view_course&courseid=11`);
    expect(response.headers.get('content-type')).toContain('application/xml');
    expect(await response.text()).toContain('<KEY name="status"><VALUE>1</VALUE>');
  });

  it.each(['webservice/rest/server.php', 'vrdV3/ws_matricula.php'])('does not reach %s through a doubled slash after the site base', async (path) => {
    // `base` already ends in a slash, so this builds `/moodle//webservice/...`. Such a path gets
    // the redirect to the login page in place of an answer, and `redirect: 'manual'` keeps the 303
    // visible to the test.
    const response = await fetch(`${base}/${path}?wstoken=${andrea}&wsfunction=core_webservice_get_site_info&moodlewsrestformat=json`, { method: 'GET', redirect: 'manual' });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(`${base}login/index.php`);
  });

  it('takes the same call as an urlencoded POST', async () => {
    const body = new URLSearchParams({ wstoken: andrea, wsfunction: 'mod_page_get_pages_by_courses', moodlewsrestformat: 'json', 'courseids[0]': '11' });
    const posted = await (await fetch(`${base}webservice/rest/server.php`, { method: 'POST', body })).json();
    expect(posted).toEqual(await rest(base, andrea, 'mod_page_get_pages_by_courses', [['courseids[0]', '11']]));
  });

  // The first case still has a valid `courseid`, so only the misspelled extra name can cause the
  // refusal, and the second lacks the `[0]` that marks a list entry. The cast gives the rows one
  // tuple type, from which `it.each` types `params`.
  it.each([
    ['an unexpected parameter', 'core_course_view_course', [['courseid', '11'], ['coursid', '11']]],
    ['a list given as a single value', 'mod_page_get_pages_by_courses', [['courseids', '11']]],
    ['an unknown sort order of posts', 'mod_forum_get_discussion_posts', [['discussionid', '1'], ['sortby', 'subject']]],
    ['an unknown attempt filter', 'mod_quiz_get_user_attempts', [['quizid', '1'], ['status', 'some']]],
  ] as [string, string, [string, string][]][])('refuses %s as an invalid parameter', async (_label, fn, params) => {
    expect(errorcode(await rest(base, andrea, fn, params))).toBe('invalidparameter');
  });

  it('sends CORS as the site does: the origin header alone, preflights without allowed headers', async () => {
    const answer = await fetch(`${base}webservice/rest/server.php?wstoken=${andrea}&wsfunction=core_webservice_get_site_info&moodlewsrestformat=json`);
    // Collects whatever begins with `access-control-`, so an extra header fails the test as much
    // as a missing one. Node's fetch does not enforce CORS, which lets the test read the headers
    // as sent.
    const cors: string[] = [];
    answer.headers.forEach((_value, key) => {
      if (key.startsWith('access-control-')) cors.push(key);
    });
    expect(cors).toEqual(['access-control-allow-origin']);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    for (const path of ['webservice/rest/server.php', 'login/token.php']) {
      const preflight = await fetch(`${base}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: sim.url, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      expect(preflight.status).toBe(200);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      // With no allowed headers in the preflight, a browser refuses a cross-origin request that
      // needs one, such as a JSON content type, even though the status is 200. A web page calling
      // this site from another origin has to keep to simple requests.
      expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
      expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
    }
  });

  it('writes every address of an answer with the origin the request came to', async () => {
    const viaLocalhost = `http://localhost:${sim.port}/moodle/`;
    const sections = (await rest(viaLocalhost, andrea, 'core_course_get_contents', [['courseid', '11']])) as { summary: string; modules: { url?: string; modicon: string }[] }[];
    const text = JSON.stringify(sections);
    expect(text).not.toContain('127.0.0.1');
    expect(sections[1].modules[0].modicon.startsWith(viaLocalhost)).toBe(true);
    expect(sections[1].summary).toContain(`${viaLocalhost}webservice/pluginfile.php/`);
    // The reverse check: a request through `base` must not bring back the `localhost` of the call
    // before it, as an address kept between requests would.
    const pages = JSON.stringify(await rest(base, andrea, 'mod_page_get_pages_by_courses', [['courseids[0]', '11']]));
    expect(pages).not.toContain('localhost');
  });

  it('answers a batch in request order and stops at the first failure', async () => {
    const answer = (await rest(base, andrea, 'tool_mobile_call_external_functions', [
      ['requests[0][function]', 'core_course_get_courses_by_field'],
      ['requests[0][arguments]', JSON.stringify({ field: 'id', value: '12' })],
      ['requests[1][function]', 'core_course_get_contents'],
      ['requests[1][arguments]', JSON.stringify({ courseid: 999999 })],
      ['requests[2][function]', 'mod_page_get_pages_by_courses'],
      ['requests[2][arguments]', JSON.stringify({ courseids: [11] })],
    ])) as { responses: { error: boolean; data?: string; exception?: string }[] };
    // Three requests give two entries: the failed second one is the last, and the third gets no
    // entry, so a caller must not expect one response per request.
    expect(answer.responses.map((r) => r.error)).toEqual([false, true]);
    // `data` and `exception` are JSON text inside the JSON answer, so they need a second parse.
    expect(JSON.parse(answer.responses[0].data!).courses[0].id).toBe(12);
    expect(JSON.parse(answer.responses[1].exception!)).toMatchObject({ errorcode: 'invalidrecordunknown', link: `${base.slice(0, -1)}/` });
  });
});

describe('activities', () => {
  it('gives posts oldest first when asked so', async () => {
    const discussion = moduleNamed(sim.data, 'forum', 'Foro de presentación').discussions[0];
    const answer = (await rest(base, andrea, 'mod_forum_get_discussion_posts', [['discussionid', String(discussion.id)], ['sortby', 'created'], ['sortdirection', 'ASC']])) as {
      posts: { id: number; timecreated: number }[];
    };
    // The data keeps posts oldest first, so its order is the expected one here and its reverse is
    // expected below, where no sort is given and newest first is the default. `map` makes a new
    // array, which lets `reverse` run without turning the stored posts around.
    expect(answer.posts.map((p) => p.id)).toEqual(discussion.posts.map((p) => p.id));
    const descending = (await rest(base, andrea, 'mod_forum_get_discussion_posts', [['discussionid', String(discussion.id)]])) as { posts: { id: number }[] };
    expect(descending.posts.map((p) => p.id)).toEqual(discussion.posts.map((p) => p.id).reverse());
  });

  it('lists finished and abandoned attempts by default and reviews the finished ones', async () => {
    const quiz = moduleNamed(sim.data, 'quiz', 'Quiz 1: conceptos básicos');
    const attempts = (await rest(base, andrea, 'mod_quiz_get_user_attempts', [['quizid', String(quiz.instance)], ['userid', '101']])) as { attempts: { id: number; state: string }[] };
    expect(attempts.attempts.map((a) => a.state)).toEqual(['finished', 'abandoned', 'finished']);
    const last = attempts.attempts[2];
    const review = (await rest(base, andrea, 'mod_quiz_get_attempt_review', [['attemptid', String(last.id)]])) as {
      grade: number;
      attempt: { id: number };
      additionaldata: { id: string; content: string }[];
    };
    expect(review.grade).toBe(8);
    expect(review.additionaldata[0]).toMatchObject({ id: 'feedback', content: expect.stringContaining('Excelente') });
    expect(await rest(base, andrea, 'mod_quiz_get_user_best_grade', [['quizid', String(quiz.instance)], ['userid', '101']])).toEqual({ hasgrade: true, grade: 8, warnings: [] });
    const brunosAttempt = quiz.userAttempts.find((a) => a.userId === 102)!;
    // One attempt, two refusals: Andrea is refused because the attempt is Bruno's, while Bruno
    // owns it and is still refused the review, with a code of its own.
    expect(errorcode(await rest(base, andrea, 'mod_quiz_get_attempt_review', [['attemptid', String(brunosAttempt.id)]]))).toBe('noreviewattempt');
    expect(errorcode(await rest(base, bruno, 'mod_quiz_get_attempt_review', [['attemptid', String(brunosAttempt.id)]]))).toBe('noreviewuntil');
  });

  it('gives the H5P activity as a frame whose page the site serves', async () => {
    const hvp = moduleNamed(sim.data, 'hvp', 'Actividad interactiva: tipos de datos');
    const answer = (await rest(base, andrea, 'tool_mobile_get_content', [
      ['component', 'mod_hvp'],
      ['method', 'mobile_course_view'],
      ['args[0][name]', 'cmid'],
      ['args[0][value]', String(hvp.cmid)],
      ['args[1][name]', 'courseid'],
      ['args[1][value]', '11'],
    ])) as { templates: { id: string; html: string }[]; javascript: string; otherdata: unknown[]; files: unknown[] };
    expect(Object.keys(answer).sort()).toEqual(['files', 'javascript', 'otherdata', 'templates']);
    // The address stands in an HTML attribute, where `&` is written `&amp;`; fetched without
    // undoing that, its parameters after the first would have wrong names.
    const src = /src="([^"]+)"/.exec(answer.templates[0].html)![1].replace(/&amp;/g, '&');
    const page = await fetch(src);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(hvp.question);
    // The page depends on the `secret` in its address: the same request with another value gets
    // 403.
    expect((await fetch(src.replace(/secret=\w+/, 'secret=0'))).status).toBe(403);
  });

  it('keeps a grade report with the 75% and 25% categories', async () => {
    const answer = (await rest(base, andrea, 'gradereport_user_get_grade_items', [['courseid', '11'], ['userid', '101']])) as {
      usergrades: { gradeitems: { itemtype: string; grademax: number; graderaw: number | null; iteminstance: number | null; categoryid: number | null }[] }[];
    };
    const items = answer.usergrades[0].gradeitems;
    const categories = items.filter((i) => i.itemtype === 'category').map((i) => i.grademax);
    // The two maxima add up to 500, and 375 / 500 = 75% while 125 / 500 = 25%, so the weights lie
    // in the maxima themselves.
    expect(categories).toEqual([375, 125]);
    const seventyFive = items.find((i) => i.itemtype === 'category' && i.grademax === 375)!.iteminstance;
    // Activities point to their category by `categoryid`, which equals the `iteminstance` of the
    // category's row. An activity without a grade stays in the list with null instead of being
    // dropped.
    expect(items.filter((i) => i.itemtype === 'mod' && i.categoryid === seventyFive).map((i) => i.graderaw)).toEqual([72.5, null, 8]);
  });

  it('records a course view for the user', async () => {
    await rest(base, carolina, 'core_course_view_course', [['courseid', '12']]);
    // The view is stored on the enrolment in whole seconds, while a Date counts milliseconds, so
    // TEST_NOW is divided by 1000 and rounded down. The fixed clock makes the exact comparison
    // possible.
    expect(sim.data.moodleEnrolments.find((e) => e.userId === 103 && e.courseId === 12)?.lastcourseaccess).toBe(Math.floor(TEST_NOW.getTime() / 1000));
  });
});

describe('files', () => {
  // Takes the address of the first PNG in the summary of section 1, as the site wrote it and
  // without a token; the tests add or change what they need.
  const bannerUrl = async () => {
    const sections = (await rest(base, andrea, 'core_course_get_contents', [['courseid', '11']])) as { summary: string }[];
    return /src="([^"]+\.png)"/.exec(sections[1].summary)![1];
  };

  // `andrea` and `carolina` in the second column are names that the test swaps for real tokens,
  // unknown while the table is built; the other values serve as the query as they stand. No token
  // or an unknown one gives 403, but a valid token of someone outside the course gives 404.
  it.each([
    ['without a token', '', 403],
    ['with an unknown token', '?token=0123456789abcdef0123456789abcdef', 403],
    ['with the token of a course member', 'andrea', 200],
    ['with the token of someone outside the course', 'carolina', 404],
  ])('webservice/pluginfile.php %s', async (_label, token, status) => {
    const url = await bannerUrl();
    const query = token === 'andrea' ? `?token=${andrea}` : token === 'carolina' ? `?token=${carolina}` : token;
    const response = await fetch(`${url}${query}`);
    expect(response.status).toBe(status);
    // Checked for every status, since refusals must carry the header too: without it a page on
    // another origin could not read the status.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    if (status === 200) {
      expect(response.headers.get('content-type')).toBe('image/png');
      // A PNG file starts with one byte outside ASCII followed by the letters PNG, hence bytes 1
      // to 3.
      expect(Buffer.from(await response.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('sends course files through plain pluginfile.php only to a browser session, but profile pictures to anyone', async () => {
    const plain = (await bannerUrl()).replace('/webservice/pluginfile.php/', '/pluginfile.php/');
    const redirected = await fetch(plain, { redirect: 'manual' });
    expect(redirected.status).toBe(303);
    expect(redirected.headers.get('location')).toBe(`${base}login/index.php`);
    const users = (await rest(base, andrea, 'core_enrol_get_enrolled_users', [['courseid', '11']])) as { id: number; profileimageurl: string }[];
    const own = users.find((u) => u.id === 101)!.profileimageurl;
    // Profile pictures already come under the plain route, and they are fetched below without a
    // token or a session.
    expect(own).toMatch(/\/pluginfile\.php\/\d+\/user\/icon\/boost\/f1\?rev=\d+$/);
    expect((await fetch(own)).headers.get('content-type')).toBe('image/png');
    const other = users.find((u) => u.id === 106)!.profileimageurl;
    expect((await fetch(other)).status).toBe(200);
  });

  it('serves module icons', async () => {
    const response = await fetch(`${base}theme/image.php/boost/forum/1/monologo?filtericon=1`);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(await response.text()).toContain('<svg');
  });
});
