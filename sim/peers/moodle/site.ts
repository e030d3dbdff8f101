import type { AppEnvironment } from '../../../src/environments/environment.model';
import type { Faults } from '../../faults';
import {
  Course,
  enrolmentOf,
  findCourse,
  Module,
  MoodleUser,
  SeedData,
  SiteKey,
  SITE_PATHS,
  StoredFile,
  TokenRecord,
} from '../../seed';
import { errors } from './errors';
import type { Spec } from './params';

/** Theme revision in every theme image address. */
export const THEME_REV = 1767225600;
/** Revision of user pictures. */
export const PICTURE_REV = 1767225601;

/** One Moodle site as a request sees it: the site, the addresses of the request's origin and the token's user. */
export class SiteContext {
  readonly wwwroot: string;

  constructor(
    readonly data: SeedData,
    readonly env: AppEnvironment,
    readonly site: SiteKey,
    /** Base URL of the site at the request's origin, ending in "/". */
    readonly base: string,
    readonly now: Date,
    readonly faults: Faults,
    readonly token: TokenRecord,
    readonly user: MoodleUser,
  ) {
    this.wwwroot = base.replace(/\/$/, '');
  }

  get siteLevel(): boolean {
    return this.token.siteLevel;
  }

  get time(): number {
    return Math.floor(this.now.getTime() / 1000);
  }

  // --- addresses --------------------------------------------------------------------------------

  /** Replaces the placeholders of stored HTML: the site base, the library host and the area's files. */
  html(text: string, files?: { contextId: number; component: string; filearea: string; itemid: number | null }): string {
    let out = text.replace(/@@BASE@@/g, this.base).replace(/@@LIBRARY@@/g, this.env.digitalLibraryHost);
    if (files) {
      const item = files.itemid === null ? '' : `${files.itemid}/`;
      out = out.replace(
        /@@PLUGINFILE@@\//g,
        `${this.base}webservice/pluginfile.php/${files.contextId}/${files.component}/${files.filearea}/${item}`,
      );
    }
    return out;
  }

  fileUrl(file: StoredFile, options: { webservice?: boolean; itemid?: number | null; forcedownload?: boolean } = {}): string {
    const script = options.webservice === false ? 'pluginfile.php' : 'webservice/pluginfile.php';
    const itemid = options.itemid === undefined ? file.itemid : options.itemid;
    const item = itemid === null ? '' : `/${itemid}`;
    const path = `${file.filepath}${encodeURIComponent(file.filename)}`;
    const query = options.forcedownload ? '?forcedownload=1' : '';
    return `${this.base}${script}/${file.contextId}/${file.component}/${file.filearea}${item}${path}${query}`;
  }

  modicon(modname: string): string {
    return `${this.base}theme/image.php/boost/${modname}/${THEME_REV}/monologo?filtericon=1`;
  }

  userPicture(user: MoodleUser, size: 'f1' | 'f2'): string {
    if (user.hasPicture) return `${this.base}pluginfile.php/${user.contextId}/user/icon/boost/${size}?rev=${PICTURE_REV}`;
    return `${this.base}theme/image.php/boost/core/${THEME_REV}/u/${size}`;
  }

  files(contextId: number, component: string, filearea: string, itemid?: number): StoredFile[] {
    return this.data.files.filter(
      (f) =>
        f.contextId === contextId &&
        f.component === component &&
        f.filearea === filearea &&
        (itemid === undefined || f.itemid === itemid),
    );
  }

  /** A file as Moodle's external_files structure lists it. */
  externalFile(file: StoredFile, options: { itemid?: number | null; forcedownload?: boolean } = {}) {
    return {
      filename: file.filename,
      filepath: file.filepath,
      filesize: file.bytes.length,
      fileurl: this.fileUrl(file, options),
      timemodified: file.timemodified,
      mimetype: file.mimetype,
      isexternalfile: false,
      icon: iconOf(file.mimetype),
    };
  }

  // --- access -----------------------------------------------------------------------------------

  /** A course of this site, or Moodle's missing-record error. */
  course(id: number): Course {
    const course = findCourse(this.data, id);
    if (!course || course.site !== this.site) throw errors.unknownRecord();
    return course;
  }

  isEnrolled(course: Course, userId = this.user.id): boolean {
    return enrolmentOf(this.data, userId, course.id) !== undefined;
  }

  isTeacher(course: Course): boolean {
    return this.siteLevel || enrolmentOf(this.data, this.user.id, course.id)?.role === 'editingteacher';
  }

  canAccess(course: Course): boolean {
    return this.siteLevel || this.isEnrolled(course);
  }

  /** The course, when the token's user may work in it. */
  requireCourse(id: number): Course {
    const course = this.course(id);
    if (!this.canAccess(course)) throw errors.courseContext(course.id);
    return course;
  }

  /** Whether the module is listed for the user at all (hidden modules are not, for students). */
  listed(course: Course, module: Module): boolean {
    return module.visible || this.isTeacher(course);
  }

  /** Whether the user may open the module (restricted ones are listed but closed to students). */
  userVisible(course: Course, module: Module): boolean {
    return this.listed(course, module) && (!module.restriction || this.isTeacher(course));
  }

  requireModule(course: Course, module: Module): void {
    if (!this.canAccess(course) || !this.userVisible(course, module)) throw errors.courseContext(course.id);
  }

  groupsOf(courseId: number, userId: number): number[] {
    return enrolmentOf(this.data, userId, courseId)?.groupIds ?? [];
  }

  /** Courses of this site that the user may see, in id order; all of them for the site-level token. */
  myCourses(): Course[] {
    return this.data.courses.filter((c) => c.site === this.site && this.canAccess(c));
  }

  /**
   * The courses asked for by id (all of the user's courses when none is given), with the warnings Moodle
   * gives for the others.
   */
  coursesByIds(ids: number[]): { courses: Course[]; warnings: Warning[] } {
    if (ids.length === 0) return { courses: this.myCourses(), warnings: [] };
    const courses: Course[] = [];
    const warnings: Warning[] = [];
    for (const id of [...new Set(ids)]) {
      const course = findCourse(this.data, id);
      if (course && course.site === this.site && this.canAccess(course)) courses.push(course);
      else warnings.push({ item: 'course', itemid: id, warningcode: '1', message: 'No access rights in course context' });
    }
    return { courses, warnings };
  }

  /** Modules of a kind that the user may open in the given courses, in course and section order. */
  instances<K extends Module['modname']>(courses: Course[], modname: K): { course: Course; module: Extract<Module, { modname: K }>; sectionNumber: number }[] {
    const out: { course: Course; module: Extract<Module, { modname: K }>; sectionNumber: number }[] = [];
    for (const course of courses) {
      for (const section of course.sections) {
        for (const module of section.modules) {
          if (module.modname === modname && this.userVisible(course, module)) {
            out.push({ course, module: module as Extract<Module, { modname: K }>, sectionNumber: section.section });
          }
        }
      }
    }
    return out;
  }

  /**
   * The fields that the *_get_*_by_courses answers give every activity first, as the site builds
   * them for all of its module kinds; the intro as given (formatted by the caller).
   */
  standardFields(
    { course, module, sectionNumber }: { course: Course; module: Module & { instance: number; intro?: string }; sectionNumber: number },
    intro: string,
  ) {
    return {
      id: module.instance,
      coursemodule: module.cmid,
      course: course.id,
      name: module.name,
      intro,
      introformat: 1,
      introfiles: [],
      section: sectionNumber,
      visible: true,
      groupmode: 0,
      groupingid: 0,
    };
  }
}

export interface Warning {
  item: string;
  itemid: number;
  warningcode: string;
  message: string;
}

/** Moodle's file icon name for a MIME type. */
export function iconOf(mimetype: string): string {
  if (mimetype.startsWith('image/')) return 'f/image';
  if (mimetype === 'application/pdf') return 'f/pdf';
  if (mimetype.includes('word')) return 'f/document';
  if (mimetype.includes('sheet') || mimetype.includes('excel')) return 'f/spreadsheet';
  if (mimetype.startsWith('text/')) return 'f/text';
  return 'f/unknown';
}

/** A web-service function of the site. */
export interface WsFunction {
  name: string;
  params: Record<string, Spec>;
  /** Part of the mobile web service, which user tokens are limited to. */
  mobile: boolean;
  run(ctx: SiteContext, args: unknown): unknown;
}

export function define<A>(
  name: string,
  params: Record<string, Spec>,
  run: (ctx: SiteContext, args: A) => unknown,
  mobile = true,
): WsFunction {
  return { name, params, mobile, run: (ctx, args) => run(ctx, args as A) };
}

/** Base URL of a site at an origin. */
export function siteBase(origin: string, site: SiteKey): string {
  return `${origin}${SITE_PATHS[site]}`;
}

export const statusOk = () => ({ status: true, warnings: [] as Warning[] });
