/*
 * Assembles one in-memory data set from the separate seeders and offers look-ups over it. The
 * seeders share a single builder, and so a single base instant; their results are joined with
 * generated access tokens into one SeedData object. The look-ups are linear scans that return the
 * stored objects themselves, so a change made through a result stays in the data set.
 */
import type { AppEnvironment } from '../../src/environments/environment.model';
import { AVATAR_PNG } from '../images';
import { ADMIN_MOODLE_TOKEN, userToken } from './accounts';
import { SeedBuilder } from './builder';
import { seedCourses } from './courses';
import type {
  Course,
  InstitutionAccount,
  Module,
  MoodleEnrolment,
  MoodleUser,
  SeedData,
  Section,
  SiteKey,
  TokenRecord,
} from './model';
import { seedPeople } from './people';
import { seedViewerActivities } from './viewers';

export * from './model';
export { ADMIN_MOODLE_TOKEN, AUTH_MESSAGES, DEMO_ACCOUNTS, tokenFor, userToken } from './accounts';

/** Builds the demo's data, with every date placed relative to the given instant. */
export function createSeed(env: AppEnvironment, now: Date): SeedData {
  // Order matters: seedViewerActivities throws if course 11 is not in the list, and it appends to
  // that course in place, which is why its result needs no assignment. If the highest cmid in
  // course 11 were 1109, its three activities would take 1110, 1111 and 1112.
  const b = new SeedBuilder(env, now);
  const people = seedPeople(b);
  const { courses, agendas } = seedCourses(b);
  seedViewerActivities(b, courses);

  // One record per user and site plus the administrator's: three users would give 3 × 2 + 1 = 7
  // records.
  const tokens: TokenRecord[] = [];
  for (const user of people.users) {
    for (const site of ['main', 'second'] as SiteKey[]) {
      tokens.push({ token: userToken(user.username, site), userId: user.id, site, siteLevel: false });
    }
  }
  // The administrator's own mobile token, valid on every site. The app ships no such token.
  tokens.push({ token: ADMIN_MOODLE_TOKEN, userId: 2, site: 'all', siteLevel: true });

  // adminUserId repeats the userId of the site-wide token pushed above, so the two must change
  // together.
  return {
    accounts: people.accounts,
    users: people.users,
    courses,
    groups: people.groups,
    moodleEnrolments: people.moodleEnrolments,
    enrolments: people.enrolments,
    files: b.files,
    tokens,
    photos: people.photos,
    avatar: AVATAR_PNG,
    agendas,
    adminUserId: 2,
    nextIds: { choiceAnswer: 1000 },
  };
}

// ---------------------------------------------------------------------------------------------
// Look-ups shared by the peers
// ---------------------------------------------------------------------------------------------

export function findCourse(data: SeedData, id: number): Course | undefined {
  return data.courses.find((c) => c.id === id);
}

export function findUser(data: SeedData, id: number): MoodleUser | undefined {
  return data.users.find((u) => u.id === id);
}

/**
 * Keeps section order, then module order, and includes hidden sections and modules.
 */
export function allModules(course: Course): Module[] {
  return course.sections.flatMap((s) => s.modules);
}

/** The module, its section and its course, found by course-module id. */
export function findModule(data: SeedData, cmid: number): { module: Module; section: Section; course: Course } | undefined {
  for (const course of data.courses) {
    for (const section of course.sections) {
      const module = section.modules.find((m) => m.cmid === cmid);
      if (module) return { module, section, course };
    }
  }
  return undefined;
}

/** The module of a kind, found by its instance id. */
export function findInstance<K extends Module['modname']>(
  data: SeedData,
  modname: K,
  instance: number,
): { module: Extract<Module, { modname: K }>; section: Section; course: Course } | undefined {
  // Instance ids are numbered per module kind in Moodle, so a quiz and a forum may share one; the
  // kind must match too.
  for (const course of data.courses) {
    for (const section of course.sections) {
      const module = section.modules.find((m) => m.modname === modname && m.instance === instance);
      if (module) return { module: module as Extract<Module, { modname: K }>, section, course };
    }
  }
  return undefined;
}

export function enrolmentOf(data: SeedData, userId: number, courseId: number): MoodleEnrolment | undefined {
  return data.moodleEnrolments.find((e) => e.userId === userId && e.courseId === courseId);
}

/**
 * Compares text exactly, so leading zeros and spaces count.
 */
export function accountByNumber(data: SeedData, numero: string): InstitutionAccount | undefined {
  return data.accounts.find((a) => a.numero === numero);
}
