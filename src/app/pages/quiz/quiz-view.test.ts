/*
 * Checks the plain functions that turn Moodle's quiz answers into the texts and flags of the quiz
 * page. Each case hands a function a sample or literal answer and compares what it returns, so
 * neither Angular nor the network takes part. The current time is passed in as an argument, which
 * keeps the closing-time cases the same on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { sample } from '../../../../sim/testing/clients';
import { convertirUnixATiempo, estaCerrado, leerCuestionario, leerMejorNota, leerRevision, limiteTexto, QuizzesAnswer } from './quiz-view';

/**
 * Unix seconds, the unit of Moodle's own times; the cases below add or subtract 3600 to land one
 * hour either side.
 */
const NOW = 1798300000;

describe('the quiz summary', () => {
  it('reads the quiz of the route’s course-module id from a real answer', () => {
    // '7' is compared with `coursemodule`, not with the quiz's own id, which comes back as
    // `QuizID` 1.
    const summary = leerCuestionario(sample('mod_quiz_get_quizzes_by_courses') as QuizzesAnswer, '7', NOW);
    expect(summary).toEqual({
      QuizID: 1,
      QuizNombre: 'Quick quiz',
      QuizIntro: '<p>Two questions.</p>',
      apertura: 0,
      cierre: 1800823234,
      fecha_actual: NOW,
      intentos: '3',
      limite: '0 hora(s) 0 minuto(s)',
      notaMax: '10',
    });
    // No quiz has course module 8, and `{}` has no list at all; both give null rather than an
    // empty summary.
    expect(leerCuestionario(sample('mod_quiz_get_quizzes_by_courses') as QuizzesAnswer, '8', NOW)).toBeNull();
    expect(leerCuestionario({}, '7', NOW)).toBeNull();
  });

  it.each([
    ['a number of attempts as Moodle gives it', 3, '3'],
    ['Moodle’s 0, unlimited attempts', 0, 'Sin límite'],
    ['no number at all', undefined, ''],
  ])('allows %s', (_label, attempts, text) => {
    // The fields left out fall back to their defaults, so only `attempts` decides the outcome.
    const answer: QuizzesAnswer = { quizzes: [{ id: 1, coursemodule: 7, name: 'Q', attempts }] };
    expect(leerCuestionario(answer, '7', NOW)!.intentos).toBe(text);
  });

  it('resizes the introduction: medium to small first, then extra-large to medium', () => {
    const answer: QuizzesAnswer = { quizzes: [{ id: 1, coursemodule: 7, name: 'Q', intro: '<b style="font-size: x-large;">a</b><i style="font-size: medium;">b</i>' }] };
    // In the opposite order the first element would go from x-large to medium and then on to
    // small, and both would end up the same size.
    expect(leerCuestionario(answer, '7', NOW)!.QuizIntro).toBe('<b style="font-size: medium;">a</b><i style="font-size: small;">b</i>');
  });

  it.each([
    [5400, '1 hora(s) 30 minuto(s)'],
    [0, '0 hora(s) 0 minuto(s)'],
    [59, '0 hora(s) 0 minuto(s)'],
    [3661, '1 hora(s) 1 minuto(s)'],
    [7200, '2 hora(s) 0 minuto(s)'],
  ])('gives a time limit of %i seconds as "%s"', (seconds, text) => {
    // For 3661, one whole hour leaves 61 seconds, which hold one whole minute; the last second is
    // dropped.
    expect(limiteTexto(seconds)).toBe(text);
  });

  it.each([
    ['one hour past its closing time', NOW - 3600, true],
    ['one hour before its closing time', NOW + 3600, false],
    ['at its closing second', NOW, false],
    ['without a closing time (0)', 0, false],
  ])('counts a quiz %s as closed: %s', (_label, cierre, closed) => {
    // The comparison is strict, so the closing second itself still counts as open.
    expect(estaCerrado(cierre, NOW)).toBe(closed);
  });
});

describe('the attempts', () => {
  it.each([
    ['a review', { grade: '8.00', attempt: { id: 1, attempt: 1, state: 'finished', timestart: 1, timefinish: 2 }, additionaldata: [{ id: 'feedback', title: 'Retroalimentación', content: '<p>Bien</p>' }] }, { notaAttempt: '8.00', realimentacion1: '<p>Bien</p>' }],
    ['a review without feedback', { grade: 7.5, attempt: { id: 1, attempt: 1, state: 'finished', timestart: 1, timefinish: 2 }, additionaldata: [] }, { notaAttempt: '7.5', realimentacion1: '' }],
    ['the site’s refusal', { exception: 'moodle_exception', errorcode: 'noreviewattempt', message: 'No' }, { notaAttempt: '0', realimentacion1: 'N/A' }],
    ['an answer without an attempt', { grade: '5' }, { notaAttempt: '0', realimentacion1: 'N/A' }],
  ])('take the grade and feedback of %s', (_label, answer, expected) => {
    // The grade '5' in the last case is discarded because its answer has no `attempt`.
    expect(leerRevision(answer)).toEqual(expected);
  });

  it.each([
    ['a best grade', { hasgrade: true, grade: 9 }, '', '9'],
    ['no grade yet: the previous value stays', { hasgrade: false }, '8', '8'],
    ['no grade on a first showing', { hasgrade: false }, '', ''],
    ['an answer without the flag', {}, '8', '0'],
  ])('show %s', (_label, answer, previous, expected) => {
    // Only an explicit `hasgrade: false` keeps the previous '8'; a missing flag replaces it with
    // '0'.
    expect(leerMejorNota(answer, previous)).toBe(expected);
  });

  it('show times on the phone’s clock in its default form, and nothing for a time not set', () => {
    expect(convertirUnixATiempo(1798231234, 'es-CO')).toBe(new Date(1798231234000).toLocaleString('es-CO'));
    // The tests run five hours behind UTC: 02:00 UTC is the evening before.
    expect(convertirUnixATiempo(Date.UTC(2027, 0, 1, 2, 0, 0) / 1000, 'es-CO')).toContain('31/12/2026');
    // Zero returns before a date is built; otherwise it would print a moment around the start of
    // 1970.
    expect(convertirUnixATiempo(0)).toBe('');
  });
});
