/*
 * Stores the posts of forum discussions as JSON text in a SQLite table, so that a discussion can
 * be read back from the phone. A declaration gives the table's columns, key, row types and log
 * texts, and a shared table store does the SQL and most of the reporting from it. The service
 * turns the screens' arguments into key and row lists in the declared order and adds the date. The
 * table must exist before rows are written or read; the methods here do not create it on their
 * own.
 */
import { inject, Injectable } from '@angular/core';
import { SqliteChangesResult } from '../../platform/sqlite.port';
import { CommonService } from '../../services/common.service';
import { declareTable, RowOf, sessionReporter, StoreDb, TableStore } from '../../services/local-store';
import { LogsService } from '../../services/logs.service';
import { SessionService } from '../../services/session.service';
import { SqliteService } from '../../services/sqlite.service';
import { describirFallo } from '../../services/failure-text';

/**
 * The order of the lists matters, as values are matched to columns by position: "key" is the order
 * of the key arrays below, and "insert" that of the saved values with the date last. SQLite fills
 * "id" and "fecha_registro" itself, so neither is in the insert list. The columns declare no
 * unique constraint, so it is the replace that keeps one row per key, not the table.
 */
const DISCUSSIONSFORUM = declareTable({
  name: 'discussionsforum',
  columns:
    '(id INTEGER PRIMARY KEY AUTOINCREMENT, kova11idmoodle INTEGER NOT NULL, courseid INTEGER NOT NULL, shortname TEXT, ' +
    'core04peraca INTEGER NOT NULL, forumid INTEGER NOT NULL, forumname TEXT, discussionid INTEGER NOT NULL, subject TEXT, ' +
    'content_json_discussion TEXT, fecha_registro DATETIME DEFAULT CURRENT_TIMESTAMP, fecha_actualizacion DATETIME)',
  key: ['kova11idmoodle', 'courseid', 'core04peraca', 'forumid', 'discussionid'],
  insert: [
    'kova11idmoodle',
    'courseid',
    'shortname',
    'core04peraca',
    'forumid',
    'forumname',
    'discussionid',
    'subject',
    'content_json_discussion',
    'fecha_actualizacion',
  ],
  // The user id and the period are the session's, as the institution sent them (either may come empty).
  row: {
    kova11idmoodle: 'int|text?',
    courseid: 'int',
    shortname: 'text?',
    core04peraca: 'int|text?',
    forumid: 'int',
    forumname: 'text?',
    discussionid: 'int',
    subject: 'text?',
    content_json_discussion: 'text?',
    fecha_actualizacion: 'text?',
  },
  texts: {
    exists: {
      op: 'existsTableDiscussionsForum',
      action: 'select discussionsforum',
      ok: 'Exito exists discussionsforum',
      missing: 'Error not exists discussionsforum',
      fail: 'Error not exists discussionsforum',
    },
    create: { op: 'createTableDiscussionsForum', action: 'create table discussionsforum', ok: 'Exito al crear la tabla discussionsforum' },
    count: {
      op: 'countDiscussionForum',
      action: 'count discussionsforum',
      as: 'countDiscussionForum',
      ok: 'Exito al contar las discusiones del foro del curso',
      fail: 'Error al contar las discusiones del foro del curso:',
    },
    insert: {
      op: 'saveDiscussionForumToDatabase',
      action: 'insert discussionsforum',
      ok: 'Success saving discussionsforum to database',
      fail: 'Error saving discussionsforum to database: ',
    },
    delete: {
      op: 'deleteDiscussionForum',
      action: 'delete discussionsforum',
      ok: 'Exito eliminando la discusion',
      fail: 'Error eliminando la discusion',
    },
  },
});

/**
 * Records name their origin by this prefix, the word "service" and the method, as in
 * "forum-discussions-local-database service countDiscussionForum".
 */
const PREFIX = 'forum-discussions-local-database';
/**
 * The declared texts have no entry for reading, so the read method reports its own outcome with
 * these labels.
 */
const READ = { op: 'getDiscussionForumData', action: 'select discussionsforum' };

/** A stored discussion (every column but the row number and the registration time). */
export type DiscussionForumRow = RowOf<typeof DISCUSSIONSFORUM.row>;

/**
 * Ids may arrive as text or as numbers. The INTEGER columns turn numeric text into a number, so a
 * period saved as '20262' is read back as 20262.
 */
type Id = number | string;

/** A stored discussion's values in the order the screen gives them. */
type DiscussionValues = [
  kova11idmoodle: Id,
  courseid: Id,
  shortname: string,
  core04peraca: Id,
  forumid: Id,
  forumname: string,
  discussionid: Id,
  subject: string,
  content_json_discussion: string,
];

/** Stored discussions of the forums, one row per student, course, period, forum and discussion. */
@Injectable({ providedIn: 'root' })
export class ForumDiscussionsLocalDatabaseService {
  private readonly common = inject(CommonService);
  /**
   * The logs and the session have to be declared before the store and the read reporter: fields
   * are set in order, and both of those use them while being built.
   */
  private readonly logs = inject(LogsService);
  private readonly session = inject(SessionService);
  private readonly discussions = new TableStore(
    new StoreDb(inject(SqliteService), sessionReporter(this.logs, this.session, `${PREFIX} service`)),
    DISCUSSIONSFORUM,
  );
  /** The read's failure records carry an origin label without "service". */
  private readonly readFailures = sessionReporter(this.logs, this.session, PREFIX);

  createTableDiscussionsForum(): Promise<SqliteChangesResult> {
    return this.discussions.createTable();
  }

  /**
   * A missing table answers false and also leaves an "Error not exists" record, even though it is
   * the normal state before the first use.
   */
  existsTableDiscussionsForum(): Promise<boolean> {
    return this.discussions.exists();
  }

  /**
   * A count that fails is reported and answers 0, so 0 does not prove that nothing is stored.
   */
  countDiscussionForum(kova11idmoodle: Id, courseid: Id, core04peraca: Id, forumid: Id, discussionid: Id): Promise<number> {
    return this.discussions.count([kova11idmoodle, courseid, core04peraca, forumid, discussionid]);
  }

  /** Inserts the discussion with today's date. */
  saveDiscussionForumToDatabase(...values: DiscussionValues): Promise<SqliteChangesResult> {
    // The date goes last to line up with "fecha_actualizacion", the tenth insert column. This adds
    // a row even when the key already has one; use the replace to renew a copy.
    return this.discussions.insert([...values, this.common.obtenerFechaActual()]);
  }

  /** The key's stored discussion swapped for this one in one transaction: a failure keeps the old row. */
  replaceDiscussionForum(...values: DiscussionValues): Promise<SqliteChangesResult> {
    // The gaps skip the short name and the forum name, which are not part of the key. From (42, 7,
    // 'MAT101', '20262', '1103', 'Foro de dudas', 9, ...) the key is [42, 7, '20262', '1103', 9].
    const [kova11idmoodle, courseid, , core04peraca, forumid, , discussionid] = values;
    // The second argument is a list of rows, hence the double brackets: here the key gets exactly
    // one.
    return this.discussions.replace(
      [kova11idmoodle, courseid, core04peraca, forumid, discussionid],
      [[...values, this.common.obtenerFechaActual()]],
    );
  }

  /**
   * Gives false, without a record, when the key has no row.
   */
  deleteDiscussionForum(kova11idmoodle: Id, courseid: Id, core04peraca: Id, forumid: Id, discussionid: Id): Promise<boolean> {
    return this.discussions.delete([kova11idmoodle, courseid, core04peraca, forumid, discussionid]);
  }

  /** The key's first row, or null; a failure is reported and passed on. */
  async getDiscussionForumData(kova11idmoodle: Id, courseid: Id, core04peraca: Id, forumid: Id, discussionid: Id): Promise<DiscussionForumRow | null> {
    try {
      // With no rows the destructuring leaves undefined, which is turned into null below.
      const [row] = await this.discussions.rows([kova11idmoodle, courseid, core04peraca, forumid, discussionid]);
      // Reported for an empty result too: the record says that the query worked, not that a
      // discussion was found. The trailing space is part of the text the tests compare.
      this.discussions.db.report('Exito al obtener el discussionsforum ', READ.action, READ.op);
      return row ?? null;
    } catch (error) {
      this.readFailures.report('Error al obtener el discussionsforum data' + describirFallo(error), READ.action, READ.op);
      // Thrown again so that the caller can tell a failed read from a discussion that is not
      // stored, which gives null.
      throw error;
    }
  }
}
