/*
 * Checks how a course-list answer is read and how the student's Moodle user id is taken from it.
 * The first group passes plain values straight to the reading functions; the second runs the
 * service over a scripted HTTP backend that supplies the answer and records the requests.
 */
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { launchCore, use } from '../../testing/core';
import { createScriptedHttp, HttpFailure } from '../../testing/scripted-http';
import { contarRegistros, CourseListService, leerListaCursos, NoEnrolmentError } from './course-list.service';

const enrolment = { kova11id: 42, ofer08idcursonav: 11 };

describe('the course-list answer', () => {
  it.each<[string, unknown, { enrolments: unknown[]; numRows: number } | null]>([
    ['a list with its count', { result: [enrolment], numRows: 1 }, { enrolments: [enrolment], numRows: 1 }],
    ['an empty list', { result: [], numRows: 0 }, { enrolments: [], numRows: 0 }],
    ['a list without a count', { result: [enrolment] }, { enrolments: [enrolment], numRows: NaN }],
    ['no result', { numRows: 0 }, null],
    ['a result that is no list', { result: { 0: enrolment }, numRows: 1 }, null],
    ['an error object', { error: 'x', message: 'no' }, null],
    ['an empty body', null, null],
    ['a text', 'Error', null],
  ])('%s', (_label, answer, expected) => {
    // `toEqual` treats NaN as equal to NaN, so a missing count is really checked.
    expect(leerListaCursos(answer)).toEqual(expected);
    // The count follows the length of the list, not `numRows`: a list of one without a count still
    // gives 1, and an unreadable answer gives 0.
    expect(contarRegistros(answer)).toBe(expected?.enrolments.length ?? 0);
  });
});

describe('the student’s Moodle user id of a fresh course list', () => {
  function client(answer: unknown) {
    const { http, backend } = createScriptedHttp();
    backend.on('quorvalen_listar_cursosV2', answer);
    return { backend, courseList: launchCore().make(CourseListService, [use(HttpClient, http)]) };
  }

  it('is the first enrolment’s, asked with the user number and the device id as path segments', async () => {
    const { courseList, backend } = client({ result: [enrolment, { kova11id: 99 }], numRows: 2 });
    // The numeric 42 comes back as text, and the second enrolment's 99 is ignored.
    await expect(firstValueFrom(courseList.moodleUserId('1010', 'dev 1'))).resolves.toBe('42');
    expect(backend.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/kova/service_app/public/index.php/user/quorvalen_listar_cursosV2/appdemo/appdemo/1010/dev%201'],
    ]);
  });

  // In the last row the second enrolment has a usable id, yet the call fails: only the first one
  // counts.
  it.each<[string, unknown]>([
    ['no enrolment', { result: [], numRows: 0 }],
    ['no list', { numRows: 0 }],
    ['a first enrolment without its id', { result: [{ kova11id: '' }, enrolment], numRows: 2 }],
  ])('fails with %s', async (_label, answer) => {
    await expect(firstValueFrom(client(answer).courseList.moodleUserId('1010', 'd'))).rejects.toBeInstanceOf(NoEnrolmentError);
  });

  // The HTTP error keeps its status, so callers can tell it from `NoEnrolmentError`.
  it('passes a failed request on', async () => {
    await expect(firstValueFrom(client(new HttpFailure(500)).courseList.moodleUserId('1010', 'd'))).rejects.toMatchObject({ status: 500 });
  });
});
