/*
 * Starts one simulator for all the tests here and asks it over HTTP for the data behind the
 * assignment, quiz, H5P and participant screens. The setup hook fixes the simulator's clock and
 * takes a token for each of two students, and the tests send these with their web-service calls.
 * Modules are found by name in the simulator's own data, so their ids need not be written out;
 * course 11 and the user ids are literal. Some answers are also compared in shape with stored
 * samples of the same call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenFor } from './seed';
import { startSimulator, Simulator } from './server';
import { rest, sample } from './testing/clients';
import { moduleNamed, TEST_NOW } from './testing/data';
import { shapeMismatches } from './testing/shape';
import { unix } from './text';

/**
 * These four are set in beforeAll, so they are still undefined while the describe bodies run; read
 * them only inside tests, hooks or functions called from there.
 */
let sim: Simulator;
let base: string;
let andrea: string;
let bruno: string;

beforeAll(async () => {
  // The fixed clock keeps the quiz windows in the same state on whatever day the tests run; the
  // date checks below use the same TEST_NOW.
  sim = await startSimulator({ quiet: true, now: () => TEST_NOW });
  base = sim.moodleBase();
  andrea = tokenFor(sim.data, 'andrea.rios');
  bruno = tokenFor(sim.data, 'bruno.castano');
});
// The result of close is returned so that Vitest waits for it if it is a promise.
afterAll(() => sim.close());

interface Plugin {
  type: string;
  fileareas?: { area: string; files: { filename: string; fileurl: string }[] }[];
}
/**
 * A submission may be absent from an answer, hence the optional field. The feedback stays unknown
 * because only its absence is checked.
 */
interface StatusAnswer {
  lastattempt: { submission?: { status: string; plugins: Plugin[] }; gradingstatus: string };
  feedback?: unknown;
}

describe('assignments for the assignment viewer', () => {
  it('puts the online text first and the submitted file in the file plugin', async () => {
    const taller3 = moduleNamed(sim.data, 'assign', 'Taller 3: funciones');
    // This call takes the assignment's instance id, whereas the assignment list further down is
    // searched by course-module id (cmid); the two are not interchangeable.
    const answer = (await rest(base, andrea, 'mod_assign_get_submission_status', [['assignid', String(taller3.instance)]])) as StatusAnswer;
    const plugins = answer.lastattempt.submission!.plugins;
    expect(plugins.map((p) => p.type)).toEqual(['onlinetext', 'file', 'comments']);
    // The online-text plugin has a file area too, but an empty one, so code that took the first
    // plugin's files would find nothing.
    expect(plugins[0].fileareas![0].files).toEqual([]);
    const file = plugins[1].fileareas![0].files[0];
    expect(file.filename).toBe('taller3-funciones.pdf');
    // Submitted files come under the web-service file path without a query, as on a real site.
    expect(file.fileurl).toMatch(new RegExp(`^${base}webservice/pluginfile\\.php/\\d+/assignsubmission_file/submission_files/\\d+/taller3-funciones\\.pdf$`));
    expect(answer.lastattempt.submission!.status).toBe('submitted');
    expect(answer.lastattempt.gradingstatus).toBe('notgraded');
    expect(answer.feedback).toBeUndefined();
    // The token can be added with "?" because the address carries no query of its own, which the
    // pattern above ensures by ending at ".pdf".
    const fetched = await fetch(`${file.fileurl}?token=${andrea}`);
    expect(fetched.status).toBe(200);
  });

  it('gives the online-text assignment two intro attachments in the assignment list', async () => {
    const answer = (await rest(base, andrea, 'mod_assign_get_assignments', [['courseids[0]', '11']])) as {
      courses: { assignments: { cmid: number; introattachments: { filename: string }[]; configs: { plugin: string }[] }[] }[];
    };
    expect(shapeMismatches(answer, sample('mod_assign_get_assignments'), { optional: [] })).toEqual([]);
    const taller3 = answer.courses[0].assignments.find((a) => a.cmid === moduleNamed(sim.data, 'assign', 'Taller 3: funciones').cmid)!;
    expect(taller3.introattachments.map((a) => a.filename)).toEqual(['enunciado-taller-3.pdf', 'datos-de-prueba.pdf']);
    expect(taller3.configs.map((c) => c.plugin)).toContain('onlinetext');
  });
});

describe('quizzes for the quiz viewer', () => {
  // A function rather than a constant, because the simulator's data exists only once beforeAll has
  // run.
  const quizId = (name: string) => String(moduleNamed(sim.data, 'quiz', name).instance);
  const states = async (name: string, status?: string) => {
    const params: [string, string][] = [['quizid', quizId(name)], ['userid', '101']];
    // Without a status the parameter is left out altogether, so the simulator's own default
    // decides which attempts come back.
    if (status) params.push(['status', status]);
    const answer = (await rest(base, andrea, 'mod_quiz_get_user_attempts', params)) as { attempts: { state: string }[] };
    return answer.attempts.map((a) => a.state);
  };

  it('leaves the attempt in progress out unless all attempts are asked for', async () => {
    expect(await states('Quiz 2: funciones')).toEqual(['finished']);
    expect(await states('Quiz 2: funciones', 'all')).toEqual(['finished', 'inprogress']);
    const all = (await rest(base, andrea, 'mod_quiz_get_user_attempts', [['quizid', quizId('Quiz 2: funciones')], ['userid', '101'], ['status', 'all']])) as {
      attempts: { timecheckstate: number | null }[];
    };
    // An attempt in progress under a time limit carries the time of its next state check.
    expect(typeof all.attempts[1].timecheckstate).toBe('number');
    // The number was checked just above; it is set to null here so that it plays no part in the
    // comparison with the sample.
    const checked = { ...all, attempts: all.attempts.map((a) => ({ ...a, timecheckstate: null })) };
    expect(shapeMismatches(checked, sample('mod_quiz_get_user_attempts_all'), { nullable: ['sumgrades', 'gradednotificationsenttime'] })).toEqual([]);
  });

  // Each row carries its own condition on the opening time, closing time and clock, all in Unix
  // seconds. A quiz without dates has 0 for both times, so 0 must be read as "not set" and not as
  // an instant in 1970.
  it.each([
    ['open', 'Quiz 1: conceptos básicos', (open: number, close: number, now: number) => open < now && now < close],
    ['closed', 'Examen final', (_open: number, close: number, now: number) => close < now],
    ['not yet open', 'Quiz 3: recursión', (open: number, _close: number, now: number) => now < open],
    ['without dates', 'Quiz 2: funciones', (open: number, close: number) => open === 0 && close === 0],
  ])('has a quiz that is %s', async (_label, name, holds) => {
    const answer = (await rest(base, andrea, 'mod_quiz_get_quizzes_by_courses', [['courseids[0]', '11']])) as {
      quizzes: { name: string; timeopen: number; timeclose: number }[];
    };
    // If no quiz has this name, the next line throws on undefined and the test fails.
    const quiz = answer.quizzes.find((q) => q.name === name)!;
    expect(holds(quiz.timeopen, quiz.timeclose, unix(TEST_NOW))).toBe(true);
  });

  it('reviews the finished attempt and refuses the one in progress', async () => {
    const quiz = moduleNamed(sim.data, 'quiz', 'Quiz 2: funciones');
    // Relies on the order of the stored attempts: the finished one first, then the one in
    // progress, as in the list of states above.
    const [finished, inProgress] = quiz.userAttempts;
    const review = (await rest(base, andrea, 'mod_quiz_get_attempt_review', [['attemptid', String(finished.id)]])) as { grade: number; attempt: unknown };
    expect(review.grade).toBe(7.5);
    // The refusal arrives as an ordinary answer with an errorcode, not as a rejected promise, so
    // no exception needs catching.
    const refused = (await rest(base, andrea, 'mod_quiz_get_attempt_review', [['attemptid', String(inProgress.id)]])) as { errorcode?: string };
    expect(refused.errorcode).toBe('noreviewuntil');
  });
});

describe('H5P content for the H5P viewer', () => {
  it('answers two templates, the first embedding the activity from the site', async () => {
    const hvp = moduleNamed(sim.data, 'hvp', 'Actividad interactiva: tipos de datos');
    const answer = (await rest(base, andrea, 'tool_mobile_get_content', [
      ['component', 'mod_hvp'],
      ['method', 'mobile_course_view'],
      ['args[9][name]', 'cmid'],
      ['args[9][value]', String(hvp.cmid)],
    ])) as { templates: { id: string; html: string }[] };
    expect(answer.templates).toHaveLength(2);
    // The text ends at "&" because further parameters follow the id; only the start of the address
    // is fixed here.
    expect(answer.templates[0].html).toContain(`<iframe src="${base}mod/hvp/embed.php?id=${hvp.cmid}&`);
    expect(answer.templates[1].html).not.toContain('<iframe');
  });
});

describe('participants for the participants list', () => {
  // The tokens are wrapped in functions because this table is built before beforeAll has assigned
  // them; a plain value would be undefined. User 201, the teacher, is expected in both groups.
  it.each([
    ['Andrea (group A)', () => andrea, '1', [101, 106, 107, 201]],
    ['Bruno (group B)', () => bruno, '2', [102, 108, 201]],
  ] as const)('lists only the members of the group of %s, with built-in roles unnamed', async (_label, token, groupid, ids) => {
    const users = (await rest(base, token(), 'core_enrol_get_enrolled_users', [
      ['courseid', '11'],
      ['options[0][name]', 'userfields'],
      ['options[0][value]', 'firstname,lastaccess,profileimageurlsmall,roles,groups'],
      ['options[1][name]', 'groupid'],
      ['options[1][value]', groupid],
    ])) as { id: number; roles: { name: string; shortname: string }[] }[];
    expect(users.map((u) => u.id)).toEqual(ids);
    expect(users.find((u) => u.id === 201)!.roles).toEqual([{ roleid: 3, name: '', shortname: 'editingteacher', sortorder: 0 }]);
    // Each role becomes "name|shortname", so "|student" means an empty name. The set folds equal
    // roles into one: students 101, 106 and 107 leave a single entry, and a filled-in name or
    // another role would add a second.
    expect(new Set(users.filter((u) => u.id !== 201).flatMap((u) => u.roles.map((r) => `${r.name}|${r.shortname}`)))).toEqual(new Set(['|student']));
  });
});
