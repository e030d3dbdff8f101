/*
 * Checks how the site's assignment and submission answers become the flat texts that the
 * assignment screen shows. Some cases start from recorded answers, others from small literals
 * holding just the fields that matter. leerTarea builds the card and leerEntrega the submission
 * state; both give null when there is nothing to show, and both are checked for dates, text sizes
 * and where the token goes. fechaLocal and notaEntera are also tested on their own, and fechaLocal
 * supplies some of the expected dates.
 */
import { describe, expect, it } from 'vitest';
import { sample } from '../../../../sim/testing/clients';
import { AssignmentsAnswer, fechaLocal, leerEntrega, leerTarea, notaEntera, SubmissionStatusAnswer } from './assign-view';

// The recorded answers come from a site at this address.
const SITE = { siteBase: 'http://127.0.0.1:8380/', token: 'tok' };
/**
 * Lies under SITE.siteBase, so the token is expected at its end.
 */
const FILE = 'http://127.0.0.1:8380/webservice/pluginfile.php/30/assignsubmission_file/submission_files/1/informe.pdf';

const assignments = () => sample('mod_assign_get_assignments') as AssignmentsAnswer;

/** The recorded graded submission with a file added to the file plugin (the second plugin). */
function gradedWithFile(): SubmissionStatusAnswer {
  // The answer is changed in place. The test of an online text without a file asks for the same
  // sample and expects no file, so sample has to give a separate object at each call.
  const answer = sample('mod_assign_get_submission_status') as SubmissionStatusAnswer;
  answer.lastattempt!.submission!.plugins![1].fileareas![0].files = [{ filename: 'informe.pdf', fileurl: FILE }];
  return answer;
}

describe('the assignment card', () => {
  it('is the assignment whose course-module id is the route’s, compared by value', () => {
    // The route's id is text and the answer's is a number: "06" finds module 6, which a comparison
    // as text would miss.
    const card = leerTarea(assignments(), '06', SITE, 'es');
    expect(card).toMatchObject({ assignid: 2, AssignNombre: 'Lab report', AssignIntro: '<p>Upload your lab report.</p>', adjunto_nombre: '', adjunto: '' });
    expect(leerTarea(assignments(), '99', SITE)).toBeNull();
    expect(leerTarea({ courses: [] }, '5', SITE)).toBeNull();
  });

  it('resizes the introduction: medium to small first, then extra-large to medium', () => {
    const answer: AssignmentsAnswer = {
      courses: [{ id: 2, assignments: [{ id: 1, cmid: 5, name: 'T', intro: '<span style="font-size: medium;">a</span><span style="font-size: x-large;">b</span>' }] }],
    };
    // The order matters: if extra-large became medium first, the second step would shrink it again
    // and both spans would end up small.
    expect(leerTarea(answer, '5', SITE)!.AssignIntro).toBe('<span style="font-size: small;">a</span><span style="font-size: medium;">b</span>');
  });

  it.each([
    ['on the course site', 'http://127.0.0.1:8380/webservice/pluginfile.php/5/mod_assign/introattachment/0/uno.pdf', 'http://127.0.0.1:8380/webservice/pluginfile.php/5/mod_assign/introattachment/0/uno.pdf?token=tok'],
    ['on another host', 'https://files.example.test/uno.pdf', 'https://files.example.test/uno.pdf'],
  ])('links the first of two intro attachments, with the token only %s', (_label, fileurl, expected) => {
    // Both attachments share one address, so it is the name "uno.pdf" that shows the first was
    // taken.
    const answer: AssignmentsAnswer = {
      courses: [{ id: 2, assignments: [{ id: 1, cmid: 5, name: 'T', introattachments: [{ filename: 'uno.pdf', fileurl }, { filename: 'dos.pdf', fileurl }] }] }],
    };
    expect(leerTarea(answer, '5', SITE)).toMatchObject({ adjunto_nombre: 'uno.pdf', adjunto: expected });
  });

  // The tests run five hours behind UTC: 00:15:40 UTC on 27 December is still the evening of the 26th.
  it.each([
    ['the phone’s own form', 'es-CO', '26 de diciembre de 2026 a las 07:15:40 p. m.'],
    ['a 24-hour form', 'es', '26 de diciembre de 2026 a las 19:15:40'],
  ])('shows a deadline on the phone’s clock, with the month’s name and seconds, in %s', (_label, locale, text) => {
    // The expected texts hold only at UTC-5, so this fails first, with a clear cause, when the
    // tests run in another time zone. The offset is in minutes and positive behind UTC: 5 × 60 =
    // 300.
    expect(new Date(Date.UTC(2026, 11, 27)).getTimezoneOffset()).toBe(300);
    // The site counts in seconds and Date.UTC in milliseconds, hence the division; month 11 is
    // December. 00:15:40 less five hours is 19:15:40 on the day before.
    expect(fechaLocal(Date.UTC(2026, 11, 27, 0, 15, 40) / 1000, locale)).toBe(text);
  });

  it('shows nothing for an assignment without a due date', () => {
    // A due date of 0 means none; formatted as an instant it would show a date around the start of
    // 1970.
    expect(fechaLocal(0, 'es')).toBe('');
    expect(fechaLocal(undefined, 'es')).toBe('');
  });

  it('dates the card’s deadline and the submission’s times on the phone’s clock', () => {
    const answer: AssignmentsAnswer = { courses: [{ id: 2, assignments: [{ id: 1, cmid: 5, name: 'T', duedate: Date.UTC(2026, 11, 27, 0, 15, 40) / 1000 }] }] };
    expect(leerTarea(answer, '5', SITE, 'es')!.cierre).toBe('26 de diciembre de 2026 a las 19:15:40');
    // Both times cross into the previous year on the phone's clock: 03:00 UTC on 1 January is
    // 22:00 on 31 December, and 04:30 is 23:30.
    const status: SubmissionStatusAnswer = {
      lastattempt: { submission: { status: 'submitted', timemodified: Date.UTC(2027, 0, 1, 3, 0, 0) / 1000, plugins: [] }, gradingstatus: 'graded' },
      feedback: { grade: { grade: '7' }, gradeddate: Date.UTC(2027, 0, 1, 4, 30, 0) / 1000 },
    };
    expect(leerEntrega(status, SITE, 'es')).toMatchObject({
      fecha_subido: '31 de diciembre de 2026 a las 22:00:00',
      gradeddate: '31 de diciembre de 2026 a las 23:30:00',
    });
  });
});

describe('the submission state', () => {
  it('takes the submitted file from the file plugin when the online text comes first', () => {
    const state = leerEntrega(gradedWithFile(), SITE, 'es')!;
    expect(state).toMatchObject({ status: 'submitted', archivo_subido_nombre: 'informe.pdf', archivo_subido: `${FILE}?token=tok` });
    expect(state.fecha_subido).toBe(fechaLocal(1798231233, 'es'));
  });

  it('reads the grading of a graded submission: rounded grade, display text, date and comments', () => {
    const state = leerEntrega(gradedWithFile(), SITE, 'es')!;
    // grade_final is the rounded number, while AssignFeedback keeps the site's own display text,
    // entities included.
    expect(state).toMatchObject({
      gradingstatus: 'graded',
      grade_final: '85',
      AssignFeedback: '85.00&nbsp;/&nbsp;100.00',
      comentarios: '<p>Good work, clear argument.</p>',
      gradeddate: fechaLocal(1798231234, 'es'),
    });
  });

  it('shows a submitted online text without a file, and no token anywhere', () => {
    const answer = sample('mod_assign_get_submission_status') as SubmissionStatusAnswer;
    const state = leerEntrega(answer, SITE)!;
    expect([state.archivo_subido_nombre, state.archivo_subido]).toEqual(['', '']);
    // Searching the whole state as text covers all its fields at once: with no file there is no
    // address for the token to be added to.
    expect(JSON.stringify(state)).not.toContain('tok');
  });

  it('changes nothing when nothing was submitted: the submission is absent, not null', () => {
    // Three ways of having nothing: no submission in the attempt, no attempt at all, and a
    // submission whose status is empty.
    expect(leerEntrega(sample('mod_assign_get_submission_status_not_submitted') as SubmissionStatusAnswer, SITE)).toBeNull();
    expect(leerEntrega({}, SITE)).toBeNull();
    expect(leerEntrega({ lastattempt: { submission: { status: '' } } }, SITE)).toBeNull();
  });

  // All rows share an answer with a file and a grade, so the two statuses alone decide what shows.
  // A draft hides its file, yet its grade appears once graded (72.5 gives 73); a submitted work
  // shows its file, but no grade until gradingstatus is "graded", although the feedback is already
  // there.
  it.each([
    ['a draft, not graded', 'draft', 'notgraded', { status: 'draft', archivo_subido: '', fecha_subido: '', grade_final: '', AssignFeedback: '' }],
    ['a draft graded anyway', 'draft', 'graded', { status: 'draft', archivo_subido: '', grade_final: '73' }],
    ['submitted, not graded', 'submitted', 'notgraded', { archivo_subido_nombre: 'informe.pdf', grade_final: '', comentarios: '', gradeddate: '' }],
  ])('%s', (_label, status, gradingstatus, expected) => {
    const answer: SubmissionStatusAnswer = {
      lastattempt: { submission: { status, timemodified: 1798231233, plugins: [{ type: 'file', fileareas: [{ area: 'submission_files', files: [{ filename: 'informe.pdf', fileurl: FILE }] }] }] }, gradingstatus },
      feedback: { grade: { grade: '72.50000' }, gradefordisplay: '<span style="font-size:medium">72.50</span>', gradeddate: 1798231234, plugins: [] },
    };
    expect(leerEntrega(answer, SITE)).toMatchObject(expected);
  });

  it('makes the display text of the grade small', () => {
    const answer: SubmissionStatusAnswer = {
      lastattempt: { submission: { status: 'submitted', plugins: [] }, gradingstatus: 'graded' },
      feedback: { grade: { grade: '7' }, gradefordisplay: '<span style="font-size:medium">7</span> <i style="font-size:medium">x</i>' },
    };
    // Both occurrences change, not just the first, and the size is recognised without a space
    // after the colon or a closing semicolon.
    expect(leerEntrega(answer, SITE)!.AssignFeedback).toBe('<span style="font-size: small;">7</span> <i style="font-size: small;">x</i>');
  });

  // Halves round up, and the full value decides: 72.49999 gives 72, not 73 by way of 72.5. Text
  // and numbers are both accepted. The empty string needs its own care, since Number('') is 0 and
  // would show a grade of 0 where there is none.
  it.each([
    ['72.50000', '73'],
    ['72.49999', '72'],
    ['85.00000', '85'],
    [9, '9'],
    ['0.5', '1'],
    [null, ''],
    ['', ''],
    ['no es número', ''],
  ])('rounds the grade %s to %s', (grade, expected) => {
    expect(notaEntera(grade)).toBe(expected);
  });
});
