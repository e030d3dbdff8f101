/*
 * Drives the quiz page against a scripted backend and checks both the requests it sends and the
 * fields it ends up with. The harness registers a default answer for each web-service function,
 * and a test that needs another one registers it afterwards, where it takes precedence. Showing
 * the page runs its whole load: course list and quiz list together, then attempts with their
 * reviews alongside the best grade. Tests that need to look at the middle of a load start it by
 * hand and await `mostrando` later.
 */
import { describe, expect, it } from 'vitest';
import { environment as demo } from '../../../environments/environment.demo';
import { deferred, HttpFailure, SeenRequest } from '../../../testing/scripted-http';
import { VIEWER_BASE as BASE, VIEWER_TOKEN as TOKEN, viewerScreens } from '../../../testing/viewer-screens';
import { QuizPage } from './quiz.page';

const REST = `${BASE}webservice/rest/server.php`;
/**
 * Taken from the real clock because the page reads `Date.now()` itself; a fixed instant would
 * drift past the closing times below. Offsets of whole hours leave room for the seconds the tests
 * take.
 */
const NOW = Math.floor(Date.now() / 1000);
const HOUR = 3600;

/**
 * `extra` is spread last, so a test can override any field. The course-module id 1109 is what the
 * route carries, while the later requests use the quiz id 5.
 */
const quiz = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  coursemodule: 1109,
  name: 'Quiz 1',
  intro: '<p style="font-size: x-large;">Cinco</p>',
  timeopen: NOW - 10 * HOUR,
  timeclose: NOW + HOUR,
  attempts: 3,
  timelimit: 5400,
  grade: 10,
  ...extra,
});
/**
 * An attempt in progress has no finishing time, given here as 0; the page picks its review by
 * `state`, not by this time.
 */
const attempt = (id: number, number: number, state: string) => ({ id, attempt: number, state, timestart: NOW - 5 * HOUR, timefinish: state === 'inprogress' ? 0 : NOW - 4 * HOUR });
/**
 * The `attempt` object has to be present, since an answer without one is read as a refusal and
 * shown as '0' and 'N/A'. Its id is not read, so the same 1 serves every review.
 */
const review = (grade: string, feedback: string) => ({ grade, attempt: { id: 1 }, additionaldata: [{ id: 'feedback', title: 'Retroalimentación', content: feedback }], questions: [] });
const REFUSED = { exception: 'moodle_exception', errorcode: 'noreviewuntil', message: 'No' };

/**
 * The defaults apply only to options left out: an empty `attempts` array is kept as it is and
 * stands for a student without attempts.
 */
async function harness(options: { attempts?: unknown[]; quizzes?: unknown[]; best?: unknown } = {}) {
  const h = await viewerScreens();
  h.backend
    .on('quorvalen_listar_cursosV2', { result: [{ kova11id: 777 }], numRows: 1 })
    .on('wsfunction=mod_quiz_get_quizzes_by_courses', { quizzes: options.quizzes ?? [quiz()], warnings: [] })
    .on('wsfunction=mod_quiz_get_user_attempts', { attempts: options.attempts ?? [attempt(1, 1, 'finished'), attempt(2, 2, 'finished')], warnings: [] })
    .on('wsfunction=mod_quiz_get_attempt_review', (r: SeenRequest) => {
      // Answers by attempt id, with a different grade for 1 and 2 so that a test can tell which
      // review reached the screen. Other ids, such as the 3 of an attempt in progress, are
      // refused.
      const id = new URL(r.url).searchParams.get('attemptid');
      return { '1': review('6.00', '<p>Primero</p>'), '2': review('8.00', '<p>Segundo</p>'), '3': REFUSED }[id ?? ''] ?? REFUSED;
    })
    .on('wsfunction=mod_quiz_get_user_best_grade', options.best ?? { hasgrade: true, grade: 8, warnings: [] });
  // Builds the page with its route parameters but does not show it, so a test can still change the
  // backend first.
  const screen = () => h.make(QuizPage, { quizId: '1109', modicon: 'icono' });
  return { ...h, screen };
}

describe('the quiz viewer', () => {
  it('takes the user id from a fresh course list and asks for every attempt, the reviews and the best grade', async () => {
    const h = await harness();
    const page = await h.show(h.screen());
    const urls = h.backend.requests.map((r) => r.url);
    // These two requests start side by side, so their order is not part of the contract; both
    // lists are sorted before they are compared.
    expect(urls.slice(0, 2).sort()).toEqual(
      [
        `${demo.urlServiceApp}quorvalen_listar_cursosV2/${demo.serviceAccountWord}/${demo.serviceAccountWord}/1012345678/dev-1`,
        `${REST}?wstoken=${TOKEN}&wsfunction=mod_quiz_get_quizzes_by_courses&courseids%5B0%5D=11&moodlewsrestformat=json`,
      ].sort(),
    );
    // 5 comes from the quiz list and 777 from the course list, so this request can only go out
    // after both have answered.
    expect(urls).toContain(`${REST}?wstoken=${TOKEN}&wsfunction=mod_quiz_get_user_attempts&quizid=5&userid=777&status=all&moodlewsrestformat=json`);
    expect(urls).toContain(`${REST}?wstoken=${TOKEN}&wsfunction=mod_quiz_get_user_best_grade&quizid=5&userid=777&moodlewsrestformat=json`);
    // Reviews are requested in the order of the attempt list, one for each attempt.
    expect(h.backend.seen('mod_quiz_get_attempt_review').map((r) => new URL(r.url).searchParams.get('attemptid'))).toEqual(['1', '2']);
    expect(page.cuestionario).toMatchObject({ QuizID: 5, QuizNombre: 'Quiz 1', QuizIntro: '<p style="font-size: medium;">Cinco</p>', intentos: '3', limite: '1 hora(s) 30 minuto(s)', notaMax: '10' });
    expect(page.userID).toBe('777');
    // Both finished cards show the last attempt's review.
    expect([page.notaAttempt, page.realimentacion1, page.nota, page.sinIntentos]).toEqual(['8.00', '<p>Segundo</p>', '8', false]);
    expect(page.shortnameMatricula).toBe('700101');
    expect([h.ui.loadings, h.ui.toasts]).toEqual([[], []]);
  });

  it('keeps the grade of the last finished attempt when an attempt in progress comes after it', async () => {
    const h = await harness({ attempts: [attempt(1, 1, 'finished'), attempt(2, 2, 'finished'), attempt(3, 3, 'inprogress')] });
    const page = await h.show(h.screen());
    expect(page.intentosUser.map((a) => a.state)).toEqual(['finished', 'finished', 'inprogress']);
    // `attemptID` is the id of the very last attempt whatever its state, whereas the grade follows
    // the last finished one: `lastIndexOf('finished')` gives index 1, the attempt with id 2.
    expect(page.attemptID).toBe(3);
    expect([page.notaAttempt, page.realimentacion1]).toEqual(['8.00', '<p>Segundo</p>']);
  });

  it('takes the last finished review whatever order the reviews answer in', async () => {
    const h = await harness();
    const held = deferred<unknown>();
    // Holds back only the review of attempt 2, the one whose grade is shown; attempt 1 still
    // answers at once.
    h.backend.on((r) => r.url.includes('attemptid=2'), () => held.promise);
    const page = h.screen();
    // Entered directly because waiting for the whole showing here would never end: the held review
    // is released further down.
    page.ionViewWillEnter();
    await new Promise((r) => setTimeout(r, 10));
    // By now the first review has answered, yet its '6.00' must not appear: the page waits for all
    // the reviews to settle before it reads one.
    expect(page.notaAttempt).toBe('');
    held.resolve(review('9.50', '<p>Tarde</p>'));
    await page.mostrando;
    expect(page.notaAttempt).toBe('9.50');
  });

  it('shows a refused review as 0 and "N/A"', async () => {
    const h = await harness();
    // Both finished attempts are refused. The refusal arrives as an ordinary answer, so the load
    // goes on and `leerRevision` supplies the two fallback texts.
    h.backend.on('wsfunction=mod_quiz_get_attempt_review', REFUSED);
    const page = await h.show(h.screen());
    expect([page.notaAttempt, page.realimentacion1]).toEqual(['0', 'N/A']);
  });

  it('says the student has no attempts, and keeps an empty best grade without one', async () => {
    const h = await harness({ attempts: [], best: { hasgrade: false, warnings: [] } });
    const page = await h.show(h.screen());
    expect([page.sinIntentos, page.nota, page.tieneNota]).toEqual([true, '', false]);
    // With an empty list the load of the attempts ends before any review is requested.
    expect(h.backend.seen('mod_quiz_get_attempt_review')).toEqual([]);
  });

  it.each([
    ['without an enrolment', { result: [], numRows: 0 }],
    ['that fails', new HttpFailure(0)],
  ])('asks neither attempts nor best grade after a course list %s, and says the quiz cannot be shown', async (_label, answer) => {
    const h = await harness();
    h.backend.on('quorvalen_listar_cursosV2', answer);
    const page = await h.show(h.screen());
    expect([page.estado.fase, page.estado.contenido]).toEqual(['fallida', false]);
    // The quiz list is still requested once because it starts together with the course list,
    // before that one is known to have failed.
    expect(h.backend.seen('mod_quiz_get_quizzes_by_courses')).toHaveLength(1);
    expect(h.backend.seen('mod_quiz_get_user_attempts')).toEqual([]);
    expect(h.backend.seen('mod_quiz_get_user_best_grade')).toEqual([]);
  });

  it.each([
    ['closed one hour ago', { timeclose: NOW - HOUR }, true],
    ['closing in an hour', { timeclose: NOW + HOUR }, false],
    ['without dates (0 from the site)', { timeopen: 0, timeclose: 0 }, false],
  ])('counts a quiz %s as closed: %s', async (_label, dates, closed) => {
    const h = await harness({ quizzes: [quiz(dates)] });
    const page = await h.show(h.screen());
    // The closing time is compared with the instant stored when the quiz was loaded, not with a
    // running clock.
    expect(page.cerrado).toBe(closed);
  });

  it('asks the attempts again with the user id of the new course-list answer when shown again', async () => {
    const h = await harness();
    const page = await h.show(h.screen());
    h.backend.on('quorvalen_listar_cursosV2', { result: [{ kova11id: 888 }], numRows: 1 });
    // The same page object is shown a second time, so a user id kept from the first showing would
    // appear here as a second '777'.
    await h.show(page);
    expect(h.backend.seen('mod_quiz_get_user_attempts').map((r) => new URL(r.url).searchParams.get('userid'))).toEqual(['777', '888']);
  });

  it('says it needs a connection without one, asking nothing, and shows the quiz again once it is back', async () => {
    const h = await harness();
    const page = await h.show(h.screen());
    h.core.network.emit(false);
    // Empties the record in place, so the check below sees only what the showing without a
    // connection requests.
    h.backend.requests.length = 0;
    await h.show(page);
    expect([page.estado.fase, page.estado.contenido, h.backend.requests]).toEqual(['sin-conexion', false, []]);
    // The page loads again on its own when the connection returns; `mostrando` is then the promise
    // of that new showing.
    h.core.network.emit(true);
    await page.mostrando;
    expect([page.estado.fase, page.cuestionario?.QuizNombre, page.nota, page.intentosUser.length]).toEqual(['lista', 'Quiz 1', '8', 2]);
  });
});
