/*
 * Answers the course calls, from section contents and course lookup to view tracking, and also
 * supplies the site information. For contents, the options are parsed into filters, the modules
 * listed for the caller are narrowed by them, and each remaining module is rendered and placed in
 * its section. What a caller gets depends on the context's access checks: files need a module
 * visible to the user, and the fuller course record needs course access. Viewing a course writes
 * access times into the seed data. The site information also depends on a list of function names
 * that must be set beforehand.
 */
import { Course, enrolmentOf, findUser, Module, Section, SITE_NAMES } from '../../../seed';
import { MoodleError, errors } from '../errors';
import { nameValueList, p } from '../params';
import { define, SiteContext, statusOk, WsFunction } from '../site';

/**
 * Being keyed by the module name type, this table and the next fail to compile when the seed gains
 * a module type without an entry here.
 */
const PURPOSE: Record<Module['modname'], string> = {
  page: 'content',
  url: 'content',
  folder: 'content',
  label: 'content',
  forum: 'collaboration',
  choice: 'communication',
  assign: 'assessment',
  quiz: 'assessment',
  hvp: 'interactivecontent',
};

/**
 * Plural labels for display, in Spanish like the date labels below. They are sent as modplural,
 * while modname keeps the untranslated key.
 */
const PLURAL: Record<Module['modname'], string> = {
  page: 'Páginas',
  url: 'URLs',
  folder: 'Carpetas',
  label: 'Áreas de texto y medios',
  forum: 'Foros',
  choice: 'Consultas',
  assign: 'Tareas',
  quiz: 'Cuestionarios',
  hvp: 'Contenidos interactivos',
};

/**
 * Returns JSON text, not an object, because the field travels as a string inside the response.
 * Number types differ on purpose of the format: an assignment with due date 500 and no opening
 * date gives {"duedate":500,"allowsubmissionsfromdate":"0"}, so a client must accept both forms.
 */
function customData(module: Module): string {
  switch (module.modname) {
    case 'url':
      return JSON.stringify({ display: 4, filtericon: true });
    case 'forum':
      return JSON.stringify({ trackingtype: '1' });
    case 'assign':
      return JSON.stringify({ duedate: module.duedate, allowsubmissionsfromdate: String(module.allowsubmissionsfromdate) });
    case 'quiz':
      return JSON.stringify({ timeclose: String(module.timeclose) });
    default:
      // These two quote characters are valid JSON for an empty string. A truly empty string would
      // make a client's JSON parser fail.
      return '""';
  }
}

/**
 * Builds the date rows for assignments and quizzes; other modules get an empty list. A time of 0
 * means unset and yields no row. The label's tense depends on the simulated clock, and the exact
 * moment counts as past: with an opening time of 100, the label is 'Abre:' at 99 and 'Abrió:' at
 * 100.
 */
function dates(ctx: SiteContext, module: Module): { label: string; timestamp: number; dataid: string }[] {
  if (module.modname === 'assign') {
    const out = [];
    if (module.allowsubmissionsfromdate) {
      out.push({ label: module.allowsubmissionsfromdate <= ctx.time ? 'Abrió:' : 'Abre:', timestamp: module.allowsubmissionsfromdate, dataid: 'allowsubmissionsfromdate' });
    }
    // The due date label stays the same before and after the date, unlike the opening label.
    if (module.duedate) out.push({ label: 'Fecha de entrega:', timestamp: module.duedate, dataid: 'duedate' });
    return out;
  }
  if (module.modname === 'quiz') {
    const out = [];
    if (module.timeopen) out.push({ label: module.timeopen <= ctx.time ? 'Abrió:' : 'Abre:', timestamp: module.timeopen, dataid: 'timeopen' });
    if (module.timeclose) out.push({ label: module.timeclose <= ctx.time ? 'Cerró:' : 'Cierra:', timestamp: module.timeclose, dataid: 'timeclose' });
    return out;
  }
  return [];
}

/** The files that core_course_get_contents lists for a module, with their summary. */
function contents(ctx: SiteContext, module: Module): { contents: unknown[]; contentsinfo: unknown } | null {
  // Summarises the entries for contentsinfo. Sizes 100 and 250 with times 10 and 30 give a count
  // of 2, a size of 350 and a last change of 30. The leading 0 in Math.max covers an empty folder,
  // where the result would otherwise be -Infinity. Entries without a mimetype add none to the
  // list, and repeated types appear once.
  const info = (entries: { filesize: number; timemodified: number; mimetype?: string }[]) => ({
    filescount: entries.length,
    filessize: entries.reduce((sum, e) => sum + e.filesize, 0),
    lastmodified: Math.max(0, ...entries.map((e) => e.timemodified)),
    mimetypes: [...new Set(entries.map((e) => e.mimetype).filter((m): m is string => !!m))],
    repositorytype: '',
  });
  // Both callers pass the module's revision as the item id of the link, not the item id stored
  // with the file.
  const fileEntry = (file: ReturnType<SiteContext['files']>[number], itemid: number) => ({
    type: 'file',
    filename: file.filename,
    filepath: file.filepath,
    filesize: file.bytes.length,
    fileurl: ctx.fileUrl(file, { itemid, forcedownload: true }),
    timecreated: file.timecreated,
    timemodified: file.timemodified,
    sortorder: 0,
    mimetype: file.mimetype,
    isexternalfile: false,
    userid: null,
    author: null,
    license: null,
  });
  switch (module.modname) {
    case 'page': {
      const files = ctx.files(module.contextId, 'mod_page', 'content').map((f) => fileEntry(f, module.revision));
      // The page text is not among the stored files, so an entry for it is made up here with size
      // 0. It counts in the summary, so a page with two images reports three files, and its time
      // lets a later edit of the page raise lastmodified.
      const index = {
        type: 'file',
        filename: 'index.html',
        filepath: '/',
        filesize: 0,
        fileurl: `${ctx.base}webservice/pluginfile.php/${module.contextId}/mod_page/content/index.html?forcedownload=1`,
        timecreated: null,
        timemodified: module.timemodified,
        sortorder: 1,
        userid: null,
        author: null,
        license: null,
      };
      return { contents: [...files, index], contentsinfo: info([...files, index]) };
    }
    case 'folder': {
      const files = ctx.files(module.contextId, 'mod_folder', 'content').map((f) => fileEntry(f, module.revision));
      return { contents: files, contentsinfo: info(files) };
    }
    case 'url': {
      // A link has no file, so its target address takes the place of the file URL. The summary
      // then counts one entry of zero bytes.
      const entry = {
        type: 'url',
        filename: module.name,
        filepath: null,
        filesize: 0,
        fileurl: module.externalurl,
        timecreated: null,
        timemodified: module.added,
        sortorder: null,
        userid: null,
        author: null,
        license: null,
      };
      return { contents: [entry], contentsinfo: info([{ filesize: 0, timemodified: module.added }]) };
    }
    default:
      // Null tells moduleView to leave out both contents keys. An empty folder differs: it returns
      // an empty list with its summary.
      return null;
  }
}

/**
 * Renders one module for the caller. Keys that do not apply are left out rather than set to null,
 * which is why the record is built by assignment. Note the two flags: visible is the module's own
 * setting, while uservisible is worked out for this caller, so a module can be listed without
 * being open to them.
 */
function moduleView(ctx: SiteContext, course: Course, module: Module, withContents: boolean): Record<string, unknown> {
  const uservisible = ctx.userVisible(course, module);
  const out: Record<string, unknown> = { id: module.cmid };
  // A label has no page of its own, so it gets no link, and noviewlink further down is true for
  // it.
  if (module.modname !== 'label') out['url'] = `${ctx.base}mod/${module.modname}/view.php?id=${module.cmid}`;
  out['name'] = module.name;
  out['instance'] = module.instance;
  out['contextid'] = module.contextId;
  // A label's text is what the course page displays, so it is sent as the description. Other types
  // get no description here.
  if (module.modname === 'label') {
    out['description'] = ctx.html(module.intro, {
      contextId: module.contextId,
      component: 'mod_label',
      filearea: 'intro',
      itemid: 0,
    });
  }
  out['visible'] = module.visible ? 1 : 0;
  out['uservisible'] = uservisible;
  // Restriction details are sent whenever the module has a restriction, also to callers who
  // already meet it.
  if (module.restriction) out['availabilityinfo'] = module.restriction.info;
  out['visibleoncoursepage'] = 1;
  out['modicon'] = ctx.modicon(module.modname);
  out['modname'] = module.modname;
  out['purpose'] = PURPOSE[module.modname];
  out['branded'] = false;
  out['modplural'] = PLURAL[module.modname];
  if (module.restriction) out['availability'] = module.restriction.availability;
  out['indent'] = 0;
  out['onclick'] = '';
  out['afterlink'] = null;
  if (module.modname === 'forum') out['activitybadge'] = [];
  out['customdata'] = customData(module);
  out['noviewlink'] = module.modname === 'label';
  out['completion'] = module.completion;
  // With completion 0 there is no tracking and no completiondata. Value 2 is the automatic kind: a
  // student viewing a module with completion 1 gets isautomatic false and istrackeduser true, and
  // a teacher gets istrackeduser false.
  if (module.completion > 0) {
    out['completiondata'] = {
      state: 0,
      timecompleted: 0,
      overrideby: null,
      valueused: false,
      hascompletion: true,
      isautomatic: module.completion === 2,
      istrackeduser: !ctx.isTeacher(course),
      uservisible: true,
      details: [],
      isoverallcomplete: false,
    };
  }
  out['downloadcontent'] = 1;
  out['dates'] = dates(ctx, module);
  // Forums take over the course's group mode; other modules report 0, whatever the course uses.
  out['groupmode'] = module.modname === 'forum' ? course.groupmode : 0;
  // Both conditions matter. The first honours the excludecontents option, and the second keeps
  // file links out of a module that is listed but closed to this caller.
  if (withContents && uservisible) {
    const files = contents(ctx, module);
    if (files) {
      out['contents'] = files.contents;
      out['contentsinfo'] = files.contentsinfo;
    }
  }
  return out;
}

/**
 * Wraps modules that were already filtered and rendered. The id and the section number are
 * separate values, matched by the sectionid and sectionnumber filters. Files in the summary are
 * resolved in the course context with the section id as item id.
 */
function sectionView(ctx: SiteContext, course: Course, section: Section, modules: Record<string, unknown>[]) {
  return {
    id: section.id,
    name: section.name,
    visible: section.visible ? 1 : 0,
    summary: ctx.html(section.summary, { contextId: course.contextId, component: 'course', filearea: 'section', itemid: section.id }),
    summaryformat: 1,
    section: section.section,
    hiddenbynumsections: 0,
    uservisible: true,
    component: null,
    itemid: null,
    modules,
  };
}

/**
 * An undefined filter means no restriction. Zero is a real value, so tests must compare with
 * undefined: section number 0 would be lost in a truthiness check.
 */
interface ContentsOptions {
  excludemodules: boolean;
  excludecontents: boolean;
  sectionid?: number;
  sectionnumber?: number;
  cmid?: number;
  modname?: string;
  modid?: number;
}

/**
 * Turns the name and value pairs of the request into typed options. When a name occurs twice, the
 * later value wins. A bad integer, a malformed module name or an unknown option aborts the whole
 * call.
 */
function contentsOptions(options: { name: string; value: string }[]): ContentsOptions {
  const out: ContentsOptions = { excludemodules: false, excludecontents: false };
  const asInt = (value: string) => {
    // The pattern must match the full text because Number alone is too lenient: it would turn an
    // empty string into 0 and accept '1.5'. Here '-3' gives -3 and both of those throw.
    if (!/^-?\d+$/.test(value)) throw errors.invalidParameter();
    return Number(value);
  };
  // Unlike asInt this does not reject odd input: '1' and 'TRUE' are true, and other text is false.
  const asBool = (value: string) => value === '1' || value.toLowerCase() === 'true';
  for (const { name, value } of options) {
    switch (name) {
      case 'excludemodules':
        out.excludemodules = asBool(value);
        break;
      case 'excludecontents':
        out.excludecontents = asBool(value);
        break;
      // Accepted without effect. Dropping this case would send the name to the default branch and
      // fail the request.
      case 'includestealthmodules':
        break;
      case 'sectionid':
        out.sectionid = asInt(value);
        break;
      case 'sectionnumber':
        out.sectionnumber = asInt(value);
        break;
      case 'cmid':
        out.cmid = asInt(value);
        break;
      case 'modname':
        // Checks the form only. A well-formed name that no module has passes, and the call then
        // returns sections with empty module lists.
        if (!/^[a-z][a-z0-9_]*$/.test(value)) throw errors.invalidParameter();
        out.modname = value;
        break;
      case 'modid':
        out.modid = asInt(value);
        break;
      default:
        throw new MoodleError('core\\exception\\moodle_exception', 'errorinvalidparam', `Invalid parameter: ${name}`, 'webservice');
    }
  }
  return out;
}

export const courseFunctions: WsFunction[] = [
  define<{ courseid: number; options: { name: string; value: string }[] }>(
    'core_course_get_contents',
    { courseid: p.int(), options: nameValueList },
    (ctx, { courseid, options }) => {
      // The site's front page carries no course sections here.
      if (courseid === 1) return [];
      // Course access is settled before the options are read, so for a refused course its error
      // comes first even if the options are invalid too.
      const course = ctx.requireCourse(courseid);
      const opts = contentsOptions(options);
      // The section filters remove sections, but the module filters only empty them. Asking for a
      // single cmid without a section filter still returns the course's sections, with the match
      // in one of them.
      return course.sections
        .filter((s) => (opts.sectionid === undefined || s.id === opts.sectionid) && (opts.sectionnumber === undefined || s.section === opts.sectionnumber))
        .map((section) => {
          // Modules not listed for the caller are dropped first, so no filter can bring them back.
          // The remaining filters must all match; modid compares with the instance id and cmid
          // with the course module id.
          const modules = opts.excludemodules
            ? []
            : section.modules
                .filter((m) => ctx.listed(course, m))
                .filter((m) => opts.cmid === undefined || m.cmid === opts.cmid)
                .filter((m) => opts.modname === undefined || m.modname === opts.modname)
                .filter((m) => opts.modid === undefined || m.instance === opts.modid)
                .map((m) => moduleView(ctx, course, m, !opts.excludecontents));
          return sectionView(ctx, course, section, modules);
        });
    },
  ),

  define<{ courseid: number; sectionnumber: number }>(
    'core_course_view_course',
    { courseid: p.int(), sectionnumber: p.int(0) },
    (ctx, { courseid, sectionnumber }) => {
      const course = ctx.requireCourse(courseid);
      // Section 0, the default, skips this check. The check stands before the writes below, so a
      // failed call leaves the access times unchanged.
      if (sectionnumber && !course.sections.some((s) => s.section === sectionnumber)) throw errors.unknownRecord();
      const enrolment = enrolmentOf(ctx.data, ctx.user.id, course.id);
      // A caller may have access without an enrolment, in which case only the user's own last
      // access is updated. Both times are written to the shared seed and show in later calls.
      if (enrolment) enrolment.lastcourseaccess = ctx.time;
      ctx.user.lastaccess = ctx.time;
      return statusOk();
    },
  ),

  define<{ field: string; value: string }>(
    'core_course_get_courses_by_field',
    { field: p.text(''), value: p.text('') },
    (ctx, { field, value }) => {
      // Narrowing to this site comes before the switch, so no field can find a course of another
      // site.
      const siteCourses = ctx.data.courses.filter((c) => c.site === ctx.site);
      let found: Course[];
      switch (field) {
        case '':
          found = siteCourses;
          break;
        case 'id':
        case 'ids': {
          // Both id and ids accept a comma-separated list, so '3, 5' finds courses 3 and 5. One
          // part that is not digits rejects the request, and so does an empty value, which splits
          // into one empty part. Ids without a course are left out silently.
          const wanted = value.split(',').map((v) => v.trim());
          if (wanted.some((v) => !/^\d+$/.test(v))) throw errors.invalidParameter();
          found = siteCourses.filter((c) => wanted.includes(String(c.id)));
          break;
        }
        case 'shortname':
          found = siteCourses.filter((c) => c.shortname === value);
          break;
        case 'idnumber':
          found = siteCourses.filter((c) => c.idnumber === value);
          break;
        case 'category':
          // Compared as text, so a value that is not a number finds nothing instead of raising an
          // error.
          found = siteCourses.filter((c) => String(c.categoryid) === value);
          break;
        default:
          throw errors.invalidParameter();
      }
      return { courses: found.map((c) => courseRecord(ctx, c)), warnings: [] };
    },
  ),

  define<{ serviceshortnames: string[] }>(
    'core_webservice_get_site_info',
    { serviceshortnames: p.list(p.text(), []) },
    (ctx) => siteInfo(ctx),
  ),
];

/** A course as core_course_get_courses_by_field gives it: everything for its members, the public part for others. */
export function courseRecord(ctx: SiteContext, course: Course): Record<string, unknown> {
  // Contacts are the course's editing teachers. Enrolments whose user cannot be found are skipped,
  // so the names below can be built without a check.
  const contacts = ctx.data.moodleEnrolments
    .filter((e) => e.courseId === course.id && e.role === 'editingteacher')
    .map((e) => findUser(ctx.data, e.userId))
    .filter((u) => u !== undefined)
    .map((u) => ({ id: u.id, fullname: `${u.firstname} ${u.lastname}` }));
  // This part reaches callers without access to the course, so a field added here becomes visible
  // to them. The sort order follows the id: course 12 gets 10012.
  const publicPart = {
    id: course.id,
    fullname: course.fullname,
    displayname: course.fullname,
    shortname: course.shortname,
    courseimage: `${ctx.base}pluginfile.php/${course.contextId}/course/generated/course.svg`,
    categoryid: course.categoryid,
    categoryname: course.categoryname,
    sortorder: 10000 + course.id,
    summary: course.summary,
    summaryformat: 1,
    summaryfiles: [],
    overviewfiles: [],
    showactivitydates: false,
    showcompletionconditions: true,
    contacts,
    enrollmentmethods: ['manual'],
  };
  // Fields meant for members belong after this return. The record below repeats the public part
  // and extends it, so the shared fields are the same for both audiences.
  if (!ctx.canAccess(course)) return publicPart;
  return {
    ...publicPart,
    format: 'topics',
    showgrades: 1,
    newsitems: 5,
    startdate: course.startdate,
    enddate: 0,
    maxbytes: 0,
    showreports: 0,
    visible: 1,
    groupmode: course.groupmode,
    groupmodeforce: 0,
    defaultgroupingid: 0,
    enablecompletion: 1,
    completionnotify: 0,
    lang: 'es',
    theme: '',
    marker: 0,
    filters: ['displayh5p', 'activitynames', 'mathjaxloader', 'emoticon', 'urltolink', 'mediaplugin'].map((filter) => ({
      filter,
      localstate: 0,
      inheritedstate: 1,
    })),
    courseformatoptions: [
      { name: 'hiddensections', value: 1 },
      { name: 'coursedisplay', value: 0 },
      { name: 'indentation', value: '1' },
    ],
  };
}

/**
 * Module-level state shared by all contexts. Until the setter has run, the site information
 * reports an empty function list.
 */
let functionNames: string[] = [];

/** Lets the site info list every function that the site offers. */
export function setSiteFunctionNames(names: string[]): void {
  // Replaces the earlier list instead of adding to it, and keeps a reference to the given array,
  // so later changes to that array show in the site information.
  functionNames = names;
}

/**
 * Describes the site for the calling user. The function names are read at request time, so it does
 * not matter that they are set after this module loads. The private access key is the token
 * spelled backwards ('abc' becomes 'cba'), which keeps it constant for a given token without
 * storing it. Feature pairs are expanded into name and value objects.
 */
function siteInfo(ctx: SiteContext) {
  const user = ctx.user;
  return {
    sitename: SITE_NAMES[ctx.site],
    username: user.username,
    firstname: user.firstname,
    lastname: user.lastname,
    fullname: `${user.firstname} ${user.lastname}`,
    lang: 'es',
    userid: user.id,
    siteurl: ctx.wwwroot,
    userpictureurl: ctx.userPicture(user, 'f1'),
    functions: functionNames.map((name) => ({ name, version: '2025041400' })),
    downloadfiles: 1,
    uploadfiles: 1,
    release: '5.0 (Build: 20250414)',
    version: '2025041400',
    mobilecssurl: '',
    advancedfeatures: [
      ['usecomments', 1],
      ['usetags', 1],
      ['enablenotes', 1],
      ['messaging', 1],
      ['enableblogs', 1],
      ['enablecompletion', 1],
      ['enablebadges', 1],
      ['messagingallusers', 0],
      ['enablecustomreports', 1],
      ['enableglobalsearch', 0],
      ['mnet_dispatcher_mode', 0],
      ['enablecompetencies', 1],
    ].map(([name, value]) => ({ name, value })),
    usercanmanageownfiles: true,
    userquota: 104857600,
    usermaxuploadfilesize: 67108864,
    userhomepage: 1,
    userprivateaccesskey: ctx.token.token.split('').reverse().join(''),
    siteid: 1,
    sitecalendartype: 'gregorian',
    usercalendartype: 'gregorian',
    userissiteadmin: ctx.siteLevel,
    theme: 'boost',
    limitconcurrentlogins: 0,
    policyagreed: 0,
  };
}
