/*
 * Checks the messages of the shape checker against one small reference, including the exact path
 * and wording of each mismatch.
 */
import { describe, expect, it } from 'vitest';
import { shapeMismatches } from './shape';

/**
 * The two posts are variants of one structure: `parentid` may be a number or null, while the
 * string '2' is refused. Both `tags` lists are empty, so a list with any content passes, such as
 * ['x'].
 */
const reference = {
  posts: [
    { id: 3, parentid: 2, author: { id: 5, urls: { image: null } }, tags: [] },
    { id: 1, parentid: null, author: { id: 5, urls: { image: null } }, tags: [] },
  ],
  grade: '85.00000',
};

describe('the shape checker', () => {
  it.each([
    ['a copy with other values', { posts: [{ id: 9, parentid: null, author: { id: 1, urls: { image: null } }, tags: ['x'] }], grade: '1' }, []],
    ['a number where the reference has text', { posts: [], grade: 85 }, ['$.grade: number, expected string']],
    ['a missing member', { posts: [], grade: '1', extra: true }, ['$: keys differ (missing: -; extra: extra)']],
    [
      'a nested member of the wrong kind',
      { posts: [{ id: 9, parentid: '2', author: { id: 1, urls: { image: null } }, tags: [] }], grade: '1' },
      ['$.posts[0].parentid: string, expected number or null'],
    ],
    ['an object instead of a list', { posts: {}, grade: '1' }, ['$.posts: object, expected array']],
  ])('%s', (_label, actual, expected) => {
    expect(shapeMismatches(actual, reference)).toEqual(expected);
  });

  it('accepts keys declared optional or nullable, and only those', () => {
    const actual = { posts: [], grade: null, description: 'x' };
    expect(shapeMismatches(actual, reference, { optional: ['description'], nullable: ['grade'] })).toEqual([]);
    // Without `nullable`, the null grade meets only the string '85.00000' and is reported;
    // `description` stays accepted.
    expect(shapeMismatches(actual, reference, { optional: ['description'] })).toEqual(['$.grade: null, expected string']);
  });
});
