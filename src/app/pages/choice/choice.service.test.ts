/*
 * Exercises the choice service from its raw requests up to its stored row. Scripted HTTP answers,
 * matched by a piece of the URL, cover request shape, fetching, answering and storage, while one
 * block sends real HTTP to a simulated Moodle site. The service keeps the last values and the
 * first option ids in memory, so scripted tests each build their own instance, whereas the
 * simulator block shares one client and token. A site address is set before requests are built,
 * and the storage tests create the table before they save or read.
 */
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, findCourse } from '../../../../sim/seed';
import { startSimulator, Simulator } from '../../../../sim/server';
import { moduleNamed } from '../../../../sim/testing/data';
import { Core, FixedClock, Phone, startCore, use } from '../../../testing/core';
import { createHttpClient } from '../../../testing/http';
import { createScriptedHttp, HttpFailure, ScriptedBackend } from '../../../testing/scripted-http';
import { SqliteMode } from '../../../testing/sqljs-sqlite';
import { ChoiceLocalDatabaseService } from '../../services/choice-local-database.service';
import { CourseContextService } from '../../services/course-context';
import { MoodleAnswerError } from '../../services/moodle-error';
import { ChoiceOptionsAnswer, ChoicesByCoursesAnswer, readChoice } from './choice-answers';
import { ChoiceService } from './choice.service';

/** The choice service on a test phone, signed in as Moodle user 101 with course 11 of period 20261 selected. */
async function phoneWith(http: HttpClient, mode: SqliteMode = 'web'): Promise<{ core: Core; client: ChoiceService; store: ChoiceLocalDatabaseService }> {
  const core = await startCore({ phone: new Phone(mode), clock: new FixedClock(new Date('2026-03-10T10:00:00-05:00')) });
  // The session holds text; the service turns the user id into a number when it saves or reads.
  // User 101, course 11, period 20261 and the choice id together pick out a stored row, while the
  // short name is only carried in it.
  for (const [key, value] of Object.entries({ kova11idmoodle: '101', curso_seleccionado: '11', shortname: 'FPROG-20261', peracaMatricula: '20261' })) {
    core.session.set(key, value);
  }
  const store = core.make(ChoiceLocalDatabaseService);
  // The service gets the same store that is returned, so a test can check through `store` the rows
  // that `client` wrote.
  const client = core.make(ChoiceService, [use(HttpClient, http), use(ChoiceLocalDatabaseService, store), use(CourseContextService, core.make(CourseContextService))]);
  return { core, client, store };
}

async function choiceClient(http: HttpClient): Promise<ChoiceService> {
  return (await phoneWith(http)).client;
}

const REST = 'https://campus.test/moodle/webservice/rest/server.php';
/**
 * Same order as the service appends them: whole URLs are compared as text, so a reordering there
 * breaks the request tests.
 */
const SETTINGS = 'moodlewssettingfilter=true&moodlewssettingfileurl=true&moodlewssettinglang=es';

describe('choice requests', () => {
  // Each row gives a label, the call and the URL text expected right after `wsfunction=`. The
  // brackets of `courseids[0]` and `responses[0]` travel percent-encoded, hence `%5B0%5D`.
  it.each([
    ['choices of a course', (c: ChoiceService) => c.ModChoiceGetChoicesByCourses(c.sitio('tok'), 11), 'mod_choice_get_choices_by_courses&courseids%5B0%5D=11'],
    ['options', (c: ChoiceService) => c.modChoiceGetChoiceOptions(c.sitio('tok'), 4), 'mod_choice_get_choice_options&choiceid=4'],
    ['view', (c: ChoiceService) => c.modChoiceViewChoice(c.sitio('tok'), 4), 'mod_choice_view_choice&choiceid=4'],
    ['answer', (c: ChoiceService) => c.modChoiceSubmitChoiceResponse(c.sitio('tok'), 4, 71), 'mod_choice_submit_choice_response&choiceid=4&responses%5B0%5D=71'],
    ['withdrawal', (c: ChoiceService) => c.modChoiceDeleteChoiceResponses(c.sitio('tok'), 4), 'mod_choice_delete_choice_responses&choiceid=4'],
  ])('send the %s as a plain GET, own parameters before the filter, file and language settings', async (_label, call, tail) => {
    const { http, backend } = createScriptedHttp();
    const client = await choiceClient(http);
    client.setUrlService('https://campus.test/moodle/');
    // One answer serves all five functions, since only the request is looked at. It merely has to
    // differ from a Moodle error object, which would make the call fail.
    backend.on('server.php', { status: true, warnings: [] });
    await firstValueFrom(call(client));
    // Comparing the complete list also catches an extra request or an added header.
    expect(backend.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${REST}?wstoken=tok&moodlewsrestformat=json&wsfunction=${tail}&${SETTINGS}`, {}],
    ]);
  });

  // Moodle reports a refusal as ordinary JSON with `exception` and `errorcode`, so the HTTP call
  // itself succeeds and the failure has to come from reading the body.
  it('fail on a Moodle error answer instead of handing it on as data', async () => {
    const { http, backend } = createScriptedHttp();
    const client = await choiceClient(http);
    client.setUrlService('https://campus.test/moodle/');
    backend.on('server.php', { exception: 'core\\exception\\moodle_exception', errorcode: 'cannotsubmit', message: 'Sorry' });
    // The rejection is turned into a value so its class and fields can both be checked. If the
    // call succeeded, `failure` would be the plain answer and the class check would fail.
    const failure = await firstValueFrom(client.modChoiceSubmitChoiceResponse(client.sitio('tok'), 4, 71)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MoodleAnswerError);
    expect(failure).toMatchObject({ errorcode: 'cannotsubmit', message: 'Sorry' });
  });
});

describe('reading a fetched choice', () => {
  // The routed choice, id 4, stands second, so code that simply took the first entry would give
  // 'Otra' instead of 'Normas'.
  const choices: ChoicesByCoursesAnswer = {
    choices: [
      { id: 3, coursemodule: 30, course: 11, name: 'Otra', intro: '<p>otra</p>' },
      { id: 4, coursemodule: 40, course: 11, name: 'Normas', intro: '<p>Lea</p>' },
    ],
  };
  // Only option 71 varies. Option 72 stays unchecked, so a true flag in the result can only come
  // from the first option.
  const options = (checked: boolean): ChoiceOptionsAnswer => ({ options: [{ id: 71, text: 'Acepto', checked }, { id: 72, text: 'No', checked: false }] });

  it.each([
    ['unanswered', false],
    ['answered', true],
  ])('takes the routed choice, its first option and both flags from that option when %s', (_label, checked) => {
    expect(readChoice(choices, options(checked), 4)).toEqual({
      values: { choiceNombre: 'Normas', choiceIntro: '<p>Lea</p>', optionsText: 'Acepto', choiceStatus: checked, isChecked: checked },
      firstOptionId: 71,
    });
  });

  // One thing is wrong in each row, and the result must be null as a whole, never values filled in
  // halfway. The error object needs a cast because the answer type does not allow it.
  it.each([
    ['the choice is not among the course’s', choices, options(false), 9],
    ['the choice has no option', choices, { options: [] }, 4],
    ['the choices answer is an error object', { exception: 'x', errorcode: 'invalidtoken', message: 'm' } as unknown as ChoicesByCoursesAnswer, options(false), 4],
    ['the options answer is missing', choices, null, 4],
  ])('gives nothing when %s', (_label, c, o, id) => {
    expect(readChoice(c, o, id)).toBeNull();
  });
});

describe('choice requests against the simulator, which answers as a real site does', () => {
  const A = DEMO_ACCOUNTS.find((a) => a.key === 'A')!;
  let sim: Simulator;
  let client: ChoiceService;
  let token: string;

  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so the base address is known only after
    // the start and is set on the client afterwards.
    sim = await startSimulator({ port: 0, quiet: true });
    client = await choiceClient(createHttpClient());
    client.setUrlService(sim.moodleBase());
    const answer = (await (await fetch(`${sim.moodleBase()}login/token.php`, {
      method: 'POST',
      body: new URLSearchParams({ username: A.moodleUsername, password: A.moodlePassword, service: 'moodle_mobile_app' }),
    })).json()) as { token: string };
    token = answer.token;
  });
  afterAll(() => sim.close());

  // The steps build on each other: the refusal must leave no answer behind, the fetch remembers
  // the option id that the submission sends, and the withdrawal removes what the submission
  // stored.
  it('saves an acceptance sent with the first option’s id, and refuses the choice’s own id', async () => {
    const normas = moduleNamed(sim.data, 'choice', 'Aceptación de normas del curso');
    const fetched = readChoice(
      await firstValueFrom(client.ModChoiceGetChoicesByCourses(client.sitio(token), findCourse(sim.data, 11)!.id)),
      await firstValueFrom(client.modChoiceGetChoiceOptions(client.sitio(token), normas.instance)),
      normas.instance,
    )!;
    expect(fetched.values).toMatchObject({ choiceNombre: normas.name, choiceStatus: false });

    // The choice's own id is sent where an option id belongs. Both are plain numbers, so the types
    // would not catch the mix-up; the site has to refuse it.
    const refused = await firstValueFrom(client.modChoiceSubmitChoiceResponse(client.sitio(token), normas.instance, normas.instance)).catch((e: unknown) => e);
    expect(refused).toMatchObject({ errorcode: 'cannotsubmit' });
    // Filtered by user, so answers by other students do not affect the check.
    expect(normas.answers.filter((a) => a.userId === A.moodleUserId)).toEqual([]);

    // Goes through the screen's own path this time: a true result means the first option's id is
    // now remembered for choice `normas.instance`.
    expect(await client.getChoiceDataFromWeb(client.sitio(token), 11, normas.instance)).toBe(true);
    await client.submitFirstOption(client.sitio(token), normas.instance);
    // Exactly one answer, holding the first option's id rather than the choice's.
    expect(normas.answers.filter((a) => a.userId === A.moodleUserId).map((a) => a.optionId)).toEqual([fetched.firstOptionId]);

    expect(await firstValueFrom(client.modChoiceDeleteChoiceResponses(client.sitio(token), normas.instance))).toEqual({ status: true, warnings: [] });
    expect(normas.answers.filter((a) => a.userId === A.moodleUserId)).toEqual([]);
  });
});

describe('fetching a choice for the screen', () => {
  const CHOICES = { choices: [{ id: 4, coursemodule: 40, course: 11, name: 'Normas', intro: '<p>Lea</p>' }], warnings: [] };
  const OPTIONS = { options: [{ id: 71, text: 'Acepto', checked: true }], warnings: [] };
  const REFUSED = { exception: 'core\\exception\\moodle_exception', errorcode: 'invalidtoken', message: 'Invalid token - token not found' };

  async function scripted(answers: Record<string, unknown>): Promise<{ client: ChoiceService; backend: ScriptedBackend }> {
    const { http, backend } = createScriptedHttp();
    // The closing `&` ends the function name, so an answer is tied to that whole name and not to a
    // longer one that begins the same way.
    for (const [fn, answer] of Object.entries(answers)) backend.on(`wsfunction=${fn}&`, answer);
    const client = await choiceClient(http);
    client.setUrlService('https://campus.test/moodle/');
    return { client, backend };
  }

  // The view request is scripted to fail, yet the fetch must still return true, because the values
  // are set before the view is sent and its failure is caught separately.
  it('fills the five values from the routed choice and its first option, then records the view', async () => {
    const { client, backend } = await scripted({
      mod_choice_get_choices_by_courses: CHOICES,
      mod_choice_get_choice_options: OPTIONS,
      mod_choice_view_choice: new HttpFailure(0),
    });
    expect(await client.getChoiceDataFromWeb(client.sitio('tok'), '11', 4)).toBe(true);
    expect(client.values()).toEqual({ choiceNombre: 'Normas', choiceIntro: '<p>Lea</p>', optionsText: 'Acepto', choiceStatus: true, isChecked: true });
    // A failed view record does not undo the fetch.
    expect(backend.requests.map((r) => new URL(r.url).searchParams.get('wsfunction'))).toEqual([
      'mod_choice_get_choices_by_courses',
      'mod_choice_get_choice_options',
      'mod_choice_view_choice',
    ]);
  });

  // A refusal or failed request ends in the service's catch, while the course without the choice
  // ends in a null from `readChoice`; both give false. In the second row the choices request fails
  // first, so the options are never asked for and need no answer.
  it.each([
    ['a refused token', { mod_choice_get_choices_by_courses: REFUSED, mod_choice_get_choice_options: REFUSED }],
    ['a failed request', { mod_choice_get_choices_by_courses: new HttpFailure(0) }],
    ['a course without the routed choice', { mod_choice_get_choices_by_courses: { choices: [], warnings: [] }, mod_choice_get_choice_options: OPTIONS }],
    ['options refused', { mod_choice_get_choices_by_courses: CHOICES, mod_choice_get_choice_options: REFUSED }],
  ])('keeps the earlier values and sends no view record after %s', async (_label, answers) => {
    const { client, backend } = await scripted(answers);
    // Set straight on the service's fields to stand for an earlier choice. `choiceIntro` is left
    // at its initial empty text, which is why it is expected empty below.
    Object.assign(client, { choiceNombre: 'Antes', optionsText: 'Opción', choiceStatus: false, isChecked: false });
    expect(await client.getChoiceDataFromWeb(client.sitio('tok'), '11', 4)).toBe(false);
    expect(client.values()).toEqual({ choiceNombre: 'Antes', choiceIntro: '', optionsText: 'Opción', choiceStatus: false, isChecked: false });
    expect(backend.seen('mod_choice_view_choice')).toEqual([]);
  });

  // A new service remembers no option for choice 4, so two requests are expected: the options,
  // giving 71, then the submission carrying 71.
  it('answers with the first option fetched, asking for the options first when none were fetched this run', async () => {
    const { client, backend } = await scripted({
      mod_choice_get_choice_options: OPTIONS,
      mod_choice_submit_choice_response: { answers: [{ id: 9, choiceid: 4, userid: 3, optionid: 71, timemodified: 1 }], warnings: [] },
    });
    await client.submitFirstOption(client.sitio('tok'), 4);
    expect(backend.requests.map((r) => new URL(r.url).searchParams.get('wsfunction'))).toEqual([
      'mod_choice_get_choice_options',
      'mod_choice_submit_choice_response',
    ]);
    // `searchParams` decodes names, so the parameter is looked up as `responses[0]` although the
    // URL carries it encoded.
    expect(new URL(backend.requests[1].url).searchParams.get('responses[0]')).toBe('71');
  });

  // Each row is spread over the default options answer. The last one replaces it with an empty
  // list, so the failure comes before anything is submitted; in the third, the request succeeds
  // and the empty `answers` list alone makes it fail.
  it.each([
    ['Moodle refuses the answer', { mod_choice_submit_choice_response: { exception: 'x', errorcode: 'cannotsubmit', message: 'Sorry' } }],
    ['the request fails', { mod_choice_submit_choice_response: new HttpFailure(0) }],
    ['Moodle holds no answer', { mod_choice_submit_choice_response: { answers: [], warnings: [] } }],
    ['the choice has no option', { mod_choice_get_choice_options: { options: [], warnings: [] } }],
  ])('fails the answer when %s', async (_label, answers) => {
    const { client } = await scripted({ mod_choice_get_choice_options: OPTIONS, ...answers });
    // The rows fail with different kinds of error, so only the rejection is checked.
    await expect(client.submitFirstOption(client.sitio('tok'), 4)).rejects.toBeTruthy();
  });
});

describe.each<SqliteMode>(['web', 'android', 'ios'])('the stored copy of a choice on %s', (mode) => {
  const OPTIONS = { options: [{ id: 71, text: 'Acepto', checked: false }], warnings: [] };
  const CHOICES = { choices: [{ id: 4, coursemodule: 40, course: 11, name: 'Normas', intro: '<p>Lea</p>' }], warnings: [] };

  // Despite its name, it sends no request: it scripts the answers, creates the table and sets the
  // site. Each test calls `getChoiceDataFromWeb` itself when it needs fetched values.
  async function fetched(checked = false) {
    const { http, backend } = createScriptedHttp();
    backend
      .on('wsfunction=mod_choice_get_choices_by_courses&', CHOICES)
      .on('wsfunction=mod_choice_get_choice_options&', { options: [{ ...OPTIONS.options[0], checked }], warnings: [] })
      .on('wsfunction=mod_choice_view_choice&', { status: true, warnings: [] });
    const phone = await phoneWith(http, mode);
    await phone.client.ensureTable();
    phone.client.setUrlService('https://campus.test/moodle/');
    return { ...phone, backend };
  }

  it('keeps one row per key, both flags from the option, and reads back what it stored', async () => {
    const { client, store } = await fetched(true);
    // Two rounds stand for two showings of the same choice. The second save has the same key, so
    // it must replace the first row and leave a count of 1.
    for (let showing = 0; showing < 2; showing++) {
      expect(await client.getChoiceDataFromWeb(client.sitio('tok'), '11', 4)).toBe(true);
      await client.saveToDatabaseChoice('11', 4);
    }
    expect(await store.countChoice(101, 11, 20261, 4)).toBe(1);
    // Flags are stored as 1 or 0, so a checked option gives 1 in both columns; reading turns
    // anything above 0 back into true.
    expect(await store.getChoiceData(101, 11, '20261', 4)).toMatchObject({ shortname: 'FPROG-20261', choicename: 'Normas', choicestatus: 1, ischecked: 1 });
    // Changes the value in memory, so the final check passes only if the read really brought
    // 'Normas' back from the row.
    Object.assign(client, { choiceNombre: 'otra cosa' });
    await client.getChoiceDataFromDb(11, 4);
    expect(client.values()).toEqual({ choiceNombre: 'Normas', choiceIntro: '<p>Lea</p>', optionsText: 'Acepto', choiceStatus: true, isChecked: true });
  });

  // Without a row the read must still overwrite all five values; otherwise the texts of the
  // previously viewed choice would appear under this one.
  it('gives the empty state for a choice never stored: empty texts, both flags set', async () => {
    const { client } = await fetched();
    Object.assign(client, { choiceNombre: 'de otra elección', choiceStatus: false, isChecked: false });
    await client.getChoiceDataFromDb(11, 4);
    expect(client.values()).toEqual({ choiceNombre: '', choiceIntro: '', optionsText: '', choiceStatus: true, isChecked: true });
  });

  // The course id comes from the caller, but the short name and period are read from the session
  // during the save. Changing the session between two saves must affect the second row and leave
  // the first under period 20261.
  it('writes each course’s row with the short name and period selected at the moment of the save', async () => {
    const { core, client, store } = await fetched();
    await client.getChoiceDataFromWeb(client.sitio('tok'), '11', 4);
    await client.saveToDatabaseChoice('11', 4);
    core.session.set('shortname', 'CALC-20262');
    core.session.set('peracaMatricula', '20262');
    await client.saveToDatabaseChoice('12', 4);
    expect(await store.getChoiceData(101, 11, 20261, 4)).toMatchObject({ shortname: 'FPROG-20261', core04peraca: 20261 });
    expect(await store.getChoiceData(101, 12, 20262, 4)).toMatchObject({ shortname: 'CALC-20262', core04peraca: 20262 });
  });

  it('keeps the old row when the new one cannot be written, and passes the failure on', async () => {
    const { core, client, store } = await fetched(true);
    await client.getChoiceDataFromWeb(client.sitio('tok'), '11', 4);
    await client.saveToDatabaseChoice('11', 4);
    // Makes memory differ from the stored row, so the last check can tell the old row from the new
    // one.
    Object.assign(client, { choiceNombre: 'Nuevo', choiceStatus: false });
    // The failure hits the insert of the replacement. The old row survives only if its removal and
    // the insert succeed or fail together.
    core.port.fail({ op: 'executeSet', match: /INSERT INTO choice/, error: 'database or disk is full' });
    await expect(client.saveToDatabaseChoice('11', 4)).rejects.toBeTruthy();
    expect(await store.getChoiceData(101, 11, 20261, 4)).toMatchObject({ choicename: 'Normas', choicestatus: 1 });
  });
});
