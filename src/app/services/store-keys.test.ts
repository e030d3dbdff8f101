import { describe, expect, it } from 'vitest';
import { Core, Phone, startCore } from '../../testing/core';
import { ForumDiscussionsLocalDatabaseService } from '../pages/forum/forum-discussions-local-database.service';
import { GradesLocalDatabaseService } from '../pages/grades-detail/grades-local-database.service';
import { ChoiceLocalDatabaseService } from './choice-local-database.service';
import { ForumLocalDatabaseService } from './forum-local-database.service';

/**
 * The per-course stores key their rows by the session's Moodle user id and period, which are the
 * institution's values as it sent them: a student whose user id or period came empty keeps copies
 * under "" (SQLite keeps the text in the INTEGER key columns), and must be able to read them back.
 */
const CASES: [string, (core: Core, user: string, period: string) => Promise<unknown>][] = [
  [
    'forumcourse',
    async (core, user, period) => {
      const forums = core.make(ForumLocalDatabaseService);
      await forums.createTableForumCourse();
      await forums.saveForumCourseToDatabase(user, 7, period, 31, 'Foro', '[]', 'copia', 0, 'MAT', '');
      return (await forums.getForumDisscusionsCourseData(user, 7, period, 31))?.content_json_discussions;
    },
  ],
  [
    'choice',
    async (core, user, period) => {
      const choices = core.make(ChoiceLocalDatabaseService);
      await choices.createTableChoice();
      await choices.saveChoiceToDatabase(user, 7, 'MAT', period, 9, 'Elección', 'copia', '[]', 1, 0);
      return (await choices.getChoiceData(user, 7, period, 9))?.choiceintro;
    },
  ],
  [
    'grades',
    async (core, user, period) => {
      const grades = core.make(GradesLocalDatabaseService);
      await grades.createTableGrades();
      await grades.saveGradesToDatabase(user, 7, period, 'MAT', 'Matemáticas', 'copia', '');
      return (await grades.getGradesData(user, 7, period))?.content_json;
    },
  ],
  [
    'discussionsforum',
    async (core, user, period) => {
      const discussions = core.make(ForumDiscussionsLocalDatabaseService);
      await discussions.createTableDiscussionsForum();
      await discussions.saveDiscussionForumToDatabase(user, 7, 'MAT', period, 31, 'Foro', 5, 'Tema', 'copia');
      return (await discussions.getDiscussionForumData(user, 7, period, 31, 5))?.content_json_discussion;
    },
  ],
];

describe.each(CASES)('the %s store', (_table, storeAndRead) => {
  it.each([
    ['an empty period', '42', ''],
    ['an empty Moodle user id', '', '20261'],
  ])('reads back a copy kept under %s', async (_label, user, period) => {
    const core = await startCore({ phone: new Phone('web') });
    core.session.set('usernameIdnumber', '1010');
    expect(await storeAndRead(core, user, period)).toBe('copia');
    expect(core.logs.records.filter((r) => r.info.startsWith('Error'))).toEqual([]);
  });
});
