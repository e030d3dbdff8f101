/*
 * Checks the pure functions that turn a grade answer into the weighted-category layout, without
 * rendering a component. Small hand-built items go through findCategories, and the ids it returns
 * then go to activitiesOf, while totalsOf works on the same items from a maximum alone. The last
 * group runs the report check and item reading on a sample answer stored as JSON. No test changes
 * shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { GradeItem, GradeItemsAnswer } from '../../services/grades.service';
import { activitiesOf, findCategories, gradeItemsOf, gradeText, isGradeReport, isGraded, totalsOf } from './grade-layout';

/**
 * Leaves out iteminstance, so findCategories skips these items even if their maximum were 375 or
 * 125.
 */
const mod = (itemname: string, categoryid: number | null, graderaw: unknown, grademax: unknown = 100): GradeItem =>
  ({ id: 0, itemname, itemtype: 'mod', categoryid, graderaw, grademax }) as GradeItem;
/**
 * Here iteminstance is the category's own id, the value that activities point to through
 * categoryid.
 */
const category = (iteminstance: number, grademax: unknown, graderaw: unknown = null): GradeItem =>
  ({ id: 0, itemname: null, itemtype: 'category', iteminstance, grademax, graderaw }) as GradeItem;
/**
 * The state before any search: 0 means not found, so a result of 0 shows that no item matched.
 */
const NONE = { categoria75: 0, categoria25: 0 };

describe('grade numbers', () => {
  it.each([
    [37.5, '37.5'],
    [100, '100'],
    ['72.50000', '72.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['-', ''],
    ['', ''],
    [Number.NaN, ''],
  ])('%j shows as %j (never 0 or NaN for no grade)', (value, shown) => {
    // Text is parsed before it is shown: '72.50000' becomes 72.5 and then '72.5'. A real 0 stays
    // '0', unlike a missing grade.
    expect(gradeText(value)).toBe(shown);
  });

  it.each([
    [40, true],
    ['8.00000', true],
    [0, false],
    [null, false],
    [undefined, false],
  ])('an activity graded %j is graded: %s', (graderaw, graded) => {
    // Category 21 is arbitrary here, as isGraded reads only graderaw.
    expect(isGraded(mod('x', 21, graderaw))).toBe(graded);
  });
});

describe('the weighted-category layout', () => {
  it('puts three activities under the 75% category with its one total line', () => {
    const items = [mod('Taller', 21, 40), mod('Quiz', 21, null), mod('Foro', 21, 0), category(21, 375, 120)];
    const found = findCategories(items, NONE);
    expect(found).toEqual({ categoria75: 21, categoria25: 0 });
    expect(activitiesOf(items, found.categoria75).map((i) => [i.itemname, isGraded(i)])).toEqual([
      ['Taller', true],
      ['Quiz', false],
      ['Foro', false],
    ]);
    // The total is the category item's own raw grade, 120, not a sum of the activities, which
    // would give 40.
    expect(totalsOf(items, 375).map((i) => gradeText(i.graderaw))).toEqual(['120']);
    // No category of maximum 125: the 25% section stays empty.
    expect(activitiesOf(items, found.categoria25)).toEqual([]);
    expect(totalsOf(items, 125)).toEqual([]);
  });

  // Maximums are compared as numbers, so text with trailing zeros must match too. The doubled
  // percent sign prints as one in the test title.
  it.each([375, 375.0, '375', '375.00000'])('counts a category of maximum %j as the 75%% one', (max) => {
    const items = [category(21, max)];
    expect(findCategories(items, NONE).categoria75).toBe(21);
    expect(totalsOf(items, 375)).toHaveLength(1);
  });

  it('gives the activities to the last of two 375 categories and draws both totals', () => {
    // Both categories match 375, so the id goes from 0 to 21 and then to 23. Totals are picked by
    // maximum, not id, which is why both remain.
    const items = [category(21, 375, 10), category(23, 375, 20), mod('a', 21, 1), mod('b', 23, 2)];
    const found = findCategories(items, NONE);
    expect(found.categoria75).toBe(23);
    expect(activitiesOf(items, found.categoria75).map((i) => i.itemname)).toEqual(['b']);
    expect(totalsOf(items, 375).map((i) => gradeText(i.graderaw))).toEqual(['10', '20']);
  });

  it('draws no activity of a third category, nor manual items or the course total', () => {
    // Each item fails a different condition: 'otra' has an unmatched category, the manual item has
    // category 21 but the wrong type, and the course item is neither an activity nor a category.
    const items = [
      category(21, 375),
      category(22, 125),
      mod('otra', 29, 5),
      { id: 1, itemname: 'manual', itemtype: 'manual', categoryid: 21, graderaw: 9 } as GradeItem,
      { id: 2, itemname: null, itemtype: 'course', iteminstance: 20, graderaw: null, grademax: 500 } as GradeItem,
    ];
    const found = findCategories(items, NONE);
    expect([...activitiesOf(items, found.categoria75), ...activitiesOf(items, found.categoria25)]).toEqual([]);
  });

  it('keeps the categories of an earlier showing when the new answer has none', () => {
    expect(findCategories([mod('a', 21, 1)], { categoria75: 21, categoria25: 22 })).toEqual({ categoria75: 21, categoria25: 22 });
  });

  it('never files an activity without a category under a category not yet found', () => {
    // A null category reads as null, which does not equal 0, so the activity is dropped.
    expect(activitiesOf([mod('suelta', null, 3)], 0)).toEqual([]);
  });
});

describe('the report test', () => {
  // Read while the tests are being collected, because the table below uses it as a row; an
  // unreadable file therefore fails before any test runs.
  const sample = JSON.parse(
    readFileSync(resolve(__dirname, '../../../../sim/testing/moodle-samples/gradereport_user_get_grade_items.json'), 'utf8'),
  ) as GradeItemsAnswer;

  it.each([
    ['a real grade report', sample, true],
    ['an entry whose grade items are empty', { usergrades: [{ courseid: 1, userid: 3, gradeitems: [] }] }, true],
    ['no entry', { usergrades: [] }, false],
    ['a Moodle error answer', { exception: 'x', errorcode: 'invalidtoken', message: 'Invalid token' }, false],
    ['nothing', null, false],
  ])('%s passes: %s', (_label, answer, passes) => {
    expect(isGradeReport(answer)).toBe(passes);
  });

  it('reads the items of the first entry of a real report; an ungraded activity has a null raw grade', () => {
    // The check also narrows the type for gradeItemsOf; if it failed, the empty list would break
    // the next expectation.
    const items = isGradeReport(sample) ? gradeItemsOf(sample) : [];
    expect(items.map((i) => i.itemtype)).toEqual(['mod', 'mod', 'mod', 'manual', 'course']);
    const ungraded = items.find((i) => i.itemname === 'Lab report')!;
    expect(ungraded.graderaw).toBeNull();
    expect([gradeText(ungraded.graderaw), isGraded(ungraded)]).toEqual(['', false]);
  });
});
