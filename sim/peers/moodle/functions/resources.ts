/*
 * Serves the page and folder activities and the mobile template of H5P activities. The two listing
 * calls resolve the course ids through the context, then map each instance to its fields and pass
 * the context's warnings on. Calls for a single activity look it up, check that it belongs to the
 * site being asked, and then have `requireModule` check access. The H5P template holds an embed
 * address signed by `hvpSecret`, which is exported so that the embed page can compute the same
 * value.
 */
import { findInstance, findModule, HvpModule } from '../../../seed';
import { md5Hex } from '../../../credentials';
import { errors } from '../errors';
import { nameValueList, p } from '../params';
import { define, SiteContext, statusOk, WsFunction } from '../site';

/**
 * Shared by both listing calls. `validate` returns the default array itself and not a copy, so a
 * handler must not modify `courseids`.
 */
const courseIds = { courseids: p.list(p.int(), []) };

/** The secret of an H5P embed address; the embed page checks it. */
export function hvpSecret(cmid: number, userId: number): string {
  // Depends only on the two ids, so the value can be computed again at any time and nothing is
  // stored. It keeps the first 16 of the 32 hex digits; any change to the format here alters every
  // embed address.
  return md5Hex(`hvp-embed|${cmid}|${userId}`).slice(0, 16);
}

function hvpTemplate(ctx: SiteContext, module: HvpModule): string {
  // The path is appended directly, so `ctx.base` must end in a slash. The address carries both ids
  // that went into the secret, which lets the receiver recompute it from the query alone.
  const src = `${ctx.base}mod/hvp/embed.php?id=${module.cmid}&user_id=${ctx.user.id}&secret=${hvpSecret(module.cmid, ctx.user.id)}`;
  return (
    `<div class="mod_hvp_mobile"><iframe src="${src}" id="hvp-iframe-${module.cmid}" class="h5p-iframe" ` +
    `style="width:100%;min-height:320px;border:0" allowfullscreen title="${module.name}"></iframe></div>`
  );
}

export const resourceFunctions: WsFunction[] = [
  define<{ courseids: number[] }>('mod_page_get_pages_by_courses', courseIds, (ctx, { courseids }) => {
    const { courses, warnings } = ctx.coursesByIds(courseids);
    // The content passes the page's revision as its item id, while the intro passes null.
    const pages = ctx.instances(courses, 'page').map(({ course, module, sectionNumber }) => ({
      ...ctx.standardFields(
        { course, module, sectionNumber },
        ctx.html(module.intro, { contextId: module.contextId, component: 'mod_page', filearea: 'intro', itemid: null }),
      ),
      lang: null,
      content: ctx.html(module.content, {
        contextId: module.contextId,
        component: 'mod_page',
        filearea: 'content',
        itemid: module.revision,
      }),
      contentformat: 1,
      contentfiles: ctx.files(module.contextId, 'mod_page', 'content').map((f) => ctx.externalFile(f, { itemid: 0 })),
      legacyfiles: 0,
      legacyfileslast: null,
      display: 0,
      displayoptions: 'a:2:{s:10:"printintro";i:0;s:17:"printlastmodified";i:1;}',
      revision: module.revision,
      timemodified: module.timemodified,
    }));
    return { pages, warnings };
  }),

  define<{ pageid: number }>('mod_page_view_page', { pageid: p.int() }, (ctx, { pageid }) => {
    const found = findInstance(ctx.data, 'page', pageid);
    // A page of another site is reported just like an unknown one. The check must precede
    // `requireModule`, which needs a found course.
    if (!found || found.course.site !== ctx.site) throw errors.unknownRecord();
    ctx.requireModule(found.course, found.module);
    return statusOk();
  }),

  define<{ courseids: number[] }>('mod_folder_get_folders_by_courses', courseIds, (ctx, { courseids }) => {
    const { courses, warnings } = ctx.coursesByIds(courseids);
    // Only the folders' own settings are returned; their files are not part of this answer.
    const folders = ctx.instances(courses, 'folder').map(({ course, module, sectionNumber }) => ({
      ...ctx.standardFields({ course, module, sectionNumber }, ctx.html(module.intro)),
      lang: null,
      revision: module.revision,
      timemodified: module.timemodified,
      display: 0,
      showexpanded: 1,
      showdownloadfolder: 1,
      forcedownload: 1,
    }));
    return { folders, warnings };
  }),

  define<{ folderid: number }>('mod_folder_view_folder', { folderid: p.int() }, (ctx, { folderid }) => {
    const found = findInstance(ctx.data, 'folder', folderid);
    if (!found || found.course.site !== ctx.site) throw errors.unknownRecord();
    ctx.requireModule(found.course, found.module);
    return statusOk();
  }),

  define<{ component: string; method: string; args: { name: string; value: string }[] }>(
    'tool_mobile_get_content',
    { component: p.text(), method: p.text(), args: nameValueList },
    (ctx, { component, method, args }) => {
      // One component and method pair is supported. For 'mod_x' the error text reads "Missing
      // method in \mod_x\output\mobile", with single backslashes.
      if (component !== 'mod_hvp' || method !== 'mobile_course_view') {
        throw errors.codingError(`Missing method in \\${component}\\output\\mobile`);
      }
      const cmidArg = args.find((a) => a.name === 'cmid');
      // The arguments arrive as text. Only plain digits pass, so '12a', '-1' and an empty value
      // are refused before Number() could turn them into something else.
      if (!cmidArg || !/^\d+$/.test(cmidArg.value)) throw errors.invalidParameter();
      const found = findModule(ctx.data, Number(cmidArg.value));
      // The id may belong to another kind of activity, which counts as unknown here. The `modname`
      // test also narrows the type to the H5P module that `hvpTemplate` needs.
      if (!found || found.module.modname !== 'hvp' || found.course.site !== ctx.site) throw errors.unknownRecord();
      ctx.requireModule(found.course, found.module);
      const module = found.module;
      return {
        // The first template embeds the activity; the second is a plain notice for clients that
        // cannot draw frames.
        templates: [
          { id: 'main', html: hvpTemplate(ctx, module) },
          { id: 'noframe', html: `<div class="mod_hvp_mobile_noframe"><p>${module.name}: abra la actividad en el campus web.</p></div>` },
        ],
        javascript: '',
        otherdata: [],
        files: [],
      };
    },
  ),
];
