import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CourseContextService } from '../../services/course-context';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { AppConstants } from '../../services/app-constants';
import { GroupQuery, GroupService } from '../../services/group.service';
import { joinSitePath, SiteAccess } from '../../services/moodle-rest';
import { SerialQueue } from '../../services/serial-queue';
import { runPooled, SingleFlight } from './download-runs';
import {
  CourseForum,
  DiscussionsAnswer,
  discussionsOf,
  forumOfModule,
  ForumDiscussion,
  PostsAnswer,
  storedDiscussions,
  storedForumList,
  storedPosts,
} from './forum-answers';
import { ForumDiscussionsLocalDatabaseService } from './forum-discussions-local-database.service';
import { ForumWebService } from './forum-web';
import { describirFallo } from '../../services/failure-text';

export const FORO_CONSULTA_EXITOSA = 'Consulta Exitosa!';
export const FORO_NO_DESCARGADO = 'El recurso solicitado no se encuentra descargado para ser visualizado sin conexión a internet.';

/** Discussions of one forum downloaded at the same time in the background. */
const DISCUSSIONS_AT_ONCE = 4;

/**
 * What an operation works with, read when it starts: the student, period and course short name, the
 * site and token set by the screen, and the group lookup's values. Background downloads keep them
 * while the student opens another course.
 */
interface ForumContext {
  userId: number;
  period: string;
  shortname: string;
  site: SiteAccess;
  groups: GroupQuery;
}

/** What the forum screen shows of a forum. */
export interface ForumRecord {
  cmid: number | string;
  forumid: number;
  groupid: number;
  forumName: string;
  forumIntro: string;
  discusiones: DiscussionsAnswer;
  countDiscussions: number;
  mensaje: string;
}

/** What the discussion screen shows of a discussion. */
export interface DiscussionRecord {
  forumName: string;
  subject: string;
  publicaciones: PostsAnswer;
  shortname: string;
}

interface ForumRun {
  /** The forum as its answer gives it, once that answer has the discussion list (before it is stored). */
  answered: Promise<ForumRecord>;
  /** The forum, once stored. */
  forum: Promise<ForumRecord>;
  /** The background downloads of the forum's discussions, settled. */
  done: Promise<unknown>;
}

function emptyForum(cmid: number | string): ForumRecord {
  return { cmid, forumid: 0, groupid: 0, forumName: '', forumIntro: '', discusiones: {}, countDiscussions: 0, mensaje: '' };
}

/**
 * Forums and discussions of the selected course: online each opening reads the forum from Moodle,
 * replaces its stored copy and then downloads every discussion into its own stored row in the
 * background; offline both stored copies are read back. The fields below are what the screens copy
 * after an operation; the background downloads never touch them.
 */
@Injectable({ providedIn: 'root' })
export class ForumService {
  private readonly web = inject(ForumWebService);
  private readonly groups = inject(GroupService);
  private readonly forumStore = inject(ForumLocalDatabaseService);
  private readonly discussionStore = inject(ForumDiscussionsLocalDatabaseService);
  private readonly contexto = inject(CourseContextService);
  private readonly restPath = inject(AppConstants).REST_PATH;
  private readonly forumRuns = new SingleFlight<ForumRun>();
  /** The writes of one stored discussion follow one another; other discussions' go side by side. */
  private readonly discussionWrites = new SerialQueue();
  /** Background downloads under way. */
  private readonly background = new Set<Promise<unknown>>();

  cmid: number | string = 0;
  forumid = 0;
  groupid = 0;
  forumName = '';
  forumIntro = '';
  discusiones: DiscussionsAnswer = {};
  countDiscussions = 0;
  mensaje = '';
  subject = '';
  publicaciones: PostsAnswer = {};
  shortname = '';

  /** Site base followed by the REST path. */
  serviceUrlForums = '';
  tokenUser = '';
  private siteBase = '';

  /** The site of the operations started from now on. */
  setUrlService(siteBase: string): void {
    this.siteBase = siteBase ?? '';
    this.serviceUrlForums = joinSitePath(this.siteBase, this.restPath);
  }

  /** The token of the operations started from now on. */
  setTokenUser(token: string): void {
    this.tokenUser = token ?? '';
  }

  setCmid(cmid: number | string): void {
    this.cmid = cmid;
  }

  setGroupId(groupid: number): void {
    this.groupid = groupid;
  }

  /**
   * Downloads the forum and stores it; completes once it is stored and its discussions' downloads
   * have started. An opening while the same forum is still downloading joins that download.
   * `alResponder` gets the forum as soon as its answer has the discussion list, while it is stored.
   * Neither happens before `antes` (the caller's set-up of the store, run beside the requests) has
   * ended; when it fails, so does the download.
   */
  async obtenerForosCursoDesdeWeb(
    courseid: number | string,
    cmid: number | string,
    alResponder?: (record: ForumRecord) => void,
    antes: Promise<unknown> = Promise.resolve(),
  ): Promise<ForumRecord> {
    const ctx = this.context();
    const key = [ctx.userId, courseid, ctx.period, cmid].join('|');
    const run = this.forumRuns.run(key, () => this.downloadForum(ctx, courseid, cmid, antes), (r) => r.done);
    if (alResponder) {
      alResponder({ ...(await run.answered) });
    }
    return this.showForum(await run.forum);
  }

  /** The stored forum, with the message the forum screen shows about it. */
  async obtenerForosCursoDesdeBd(courseid: number | string, cmid: number | string): Promise<ForumRecord> {
    const ctx = this.context();
    const record = emptyForum(cmid);
    const row = await this.forumStore.getForumDisscusionsCourseData(ctx.userId, courseid, ctx.period, cmid);
    if (!row) {
      record.mensaje = FORO_NO_DESCARGADO;
      return this.showForum(record);
    }
    record.cmid = row.forumid;
    this.lookUp(record, storedForumList(row.content_json_forumsbycourse));
    record.discusiones = storedDiscussions(row.content_json_discussions);
    record.countDiscussions = Number(row.countdiscussions) || 0;
    record.mensaje = FORO_CONSULTA_EXITOSA;
    return this.showForum(record);
  }

  /** Downloads one discussion for the discussion screen and stores it. */
  async getDiscussionForumDataFromWeb(
    courseid: number | string,
    cmid: number | string,
    discussionid: number | string,
    subject: string,
  ): Promise<DiscussionRecord> {
    return this.showDiscussion(await this.downloadDiscussion(this.context(), courseid, cmid, discussionid, subject));
  }

  /** The stored discussion; empty fields when it was never downloaded. */
  async getDiscussionForumDataFromDb(courseid: number | string, cmid: number | string, discussionid: number | string): Promise<DiscussionRecord> {
    const ctx = this.context();
    const key = [ctx.userId, courseid, ctx.period, cmid, discussionid] as const;
    const count = await this.discussionStore.countDiscussionForum(...key);
    const row = count > 0 ? await this.discussionStore.getDiscussionForumData(...key) : null;
    const record: DiscussionRecord = row
      ? { forumName: row.forumname ?? '', subject: row.subject ?? '', publicaciones: storedPosts(row.content_json_discussion), shortname: row.shortname ?? '' }
      : { forumName: '', subject: '', publicaciones: {}, shortname: '' };
    return this.showDiscussion(record);
  }

  private downloadForum(ctx: ForumContext, courseid: number | string, cmid: number | string, antes: Promise<unknown>): ForumRun {
    let answer: (record: ForumRecord) => void = () => undefined;
    const answered = new Promise<ForumRecord>((resolve) => (answer = resolve));
    // Awaited once the answer has come; a failure before then is the download's, not left unhandled.
    antes.catch(() => undefined);
    const stored = this.storeForum(ctx, courseid, cmid, antes, answer);
    const done = stored.then(
      async ({ discussions }) => {
        const failed = await runPooled(discussions, DISCUSSIONS_AT_ONCE, (d) =>
          this.downloadDiscussion(ctx, courseid, String(cmid), d.discussion, d.subject),
        );
        // A discussion that did not download keeps its earlier stored copy; the others are not held up.
        if (failed.length > 0) console.warn(`${failed.length} temas del foro no se descargaron:`, failed.map(describirFallo).join(', '));
      },
      // The opening itself failed and reports to its caller; there is nothing in the background.
      () => undefined,
    );
    this.background.add(done);
    void done.then(() => this.background.delete(done));
    const forum = stored.then(({ record }) => record);
    // A failure before the answer fails both; whoever waits for either gets it.
    const first = Promise.race([answered, forum]);
    for (const waited of [first, forum]) waited.catch(() => undefined);
    return { answered: first, forum, done };
  }

  /** Resolves once the background downloads started so far have all settled. */
  async whenIdle(): Promise<void> {
    while (this.background.size > 0) await Promise.all([...this.background]);
  }

  /**
   * The forum part of a download: read, report the view, look up the group, read the discussions
   * (given to `answered` once they are a list and `antes` has ended), then store them.
   */
  private async storeForum(
    ctx: ForumContext,
    courseid: number | string,
    cmid: number | string,
    antes: Promise<unknown>,
    answered: (record: ForumRecord) => void,
  ): Promise<{ record: ForumRecord; discussions: ForumDiscussion[] }> {
    const record = emptyForum(cmid);
    const list = await firstValueFrom(this.web.getForumsByCourse(ctx.site, courseid));
    this.lookUp(record, list);
    this.web.modForumViewForum(ctx.site, record.forumid).subscribe({
      error: (error: unknown) => console.warn('No se pudo registrar la vista del foro:', describirFallo(error)),
    });
    record.groupid = await this.groupOf(ctx.groups, record.groupid);
    const answer = await firstValueFrom(this.web.getForumDiscussionsWebService(ctx.site, record.forumid, record.groupid));
    const discussions = discussionsOf(answer);
    // Without the discussion list the stored copy, which may hold the last good one, stays as it is.
    if (!discussions) throw new Error('La respuesta de los temas del foro no trae temas');
    record.discusiones = answer;
    record.countDiscussions = discussions.length;
    await antes;
    answered({ ...record });
    // The count keeps the store's records as they were when the copy was swapped in two steps.
    await this.forumStore.countForumCourse(ctx.userId, courseid, ctx.period, cmid);
    await this.forumStore.replaceForumCourse(
      ctx.userId,
      courseid,
      ctx.period,
      cmid,
      record.forumName,
      JSON.stringify(list),
      JSON.stringify(answer),
      record.countDiscussions,
      ctx.shortname,
      '',
    );
    if (!(await this.discussionStore.existsTableDiscussionsForum())) {
      await this.discussionStore.createTableDiscussionsForum();
    }
    return { record, discussions };
  }

  private async downloadDiscussion(
    ctx: ForumContext,
    courseid: number | string,
    cmid: number | string,
    discussionid: number | string,
    subject: string,
  ): Promise<DiscussionRecord> {
    const list = await firstValueFrom(this.web.getForumsByCourse(ctx.site, courseid));
    const forumName = forumOfModule(list, cmid)?.name ?? '';
    await firstValueFrom(this.web.modForumViewForumDiscussion(ctx.site, discussionid));
    const posts = await firstValueFrom(this.web.getDiscussionPosts(ctx.site, discussionid));
    if (!Array.isArray(posts?.posts)) throw new Error('La respuesta de las publicaciones no trae publicaciones');
    const key = [ctx.userId, courseid, ctx.period, cmid, discussionid].join('|');
    await this.discussionWrites.run(async () => {
      await this.discussionStore.countDiscussionForum(ctx.userId, courseid, ctx.period, cmid, discussionid);
      await this.discussionStore.replaceDiscussionForum(
        ctx.userId,
        courseid,
        ctx.shortname,
        ctx.period,
        cmid,
        forumName,
        discussionid,
        subject,
        JSON.stringify(posts),
      );
    }, key);
    return { forumName, subject, publicaciones: posts, shortname: ctx.shortname };
  }

  /** The student's first group in the course; a failed look-up keeps the given one (0: everybody's discussions). */
  private async groupOf(consulta: GroupQuery, current: number): Promise<number> {
    try {
      const answer = await firstValueFrom(this.groups.getGroup(consulta));
      const first = Array.isArray(answer?.groups) ? answer.groups[0] : undefined;
      return first ? Number(first.id) : current;
    } catch (error) {
      console.warn('No se pudo consultar el grupo del estudiante; se consultan los temas de todos:', describirFallo(error));
      return current;
    }
  }

  /** Forum id, name and intro of the record's course-module id; a missing forum leaves them as they are. */
  private lookUp(record: ForumRecord, list: CourseForum[]): void {
    const forum = forumOfModule(list, record.cmid);
    if (!forum) return;
    record.forumid = forum.id;
    record.forumName = forum.name;
    record.forumIntro = forum.intro;
  }

  private context(): ForumContext {
    const curso = this.contexto.read();
    return {
      userId: Number(this.contexto.readUser().kova11idmoodle),
      period: curso.peracaMatricula,
      shortname: curso.shortname,
      site: { siteBase: this.siteBase, token: this.tokenUser },
      groups: this.groups.consulta(),
    };
  }

  private showForum(record: ForumRecord): ForumRecord {
    Object.assign(this, {
      cmid: record.cmid,
      forumid: record.forumid,
      groupid: record.groupid,
      forumName: record.forumName,
      forumIntro: record.forumIntro,
      discusiones: record.discusiones,
      countDiscussions: record.countDiscussions,
      mensaje: record.mensaje,
    });
    return record;
  }

  private showDiscussion(record: DiscussionRecord): DiscussionRecord {
    Object.assign(this, record);
    return record;
  }
}
