import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleRest } from '../../services/moodle-rest';

/** Answer of `tool_mobile_get_content`: the first template embeds the activity. */
export interface MobileContentAnswer {
  templates?: { id: string; html: string }[];
  javascript?: string;
  otherdata?: unknown;
  files?: unknown[];
}

/**
 * The mobile view of an H5P activity. The site builds that view only for a caller that sends the
 * fixed client identity of arguments 0 to 8 (scheme, id, platform flags, language and version).
 */
@Injectable({ providedIn: 'root' })
export class HvpService {
  private readonly rest = new MoodleRest();

  ToolMobileGetContent(token: string, courseid: string, userid: string, cmid: string, base: string): Observable<MobileContentAnswer> {
    const args: [string, string][] = [
      ['appcustomurlscheme', 'moodlemobile'],
      ['appid', 'com.moodle.moodlemobile'],
      ['appisdesktop', '0'],
      ['appismobile', '1'],
      ['appiswide', '0'],
      ['applang', 'es'],
      ['appplatform', 'browser'],
      ['appversioncode', '42000'],
      ['appversionname', '4.2.0'],
      ['cmid', cmid],
      ['courseid', courseid],
      ['userid', userid],
    ];
    return this.rest.get<MobileContentAnswer>({ siteBase: base, token }, 'tool_mobile_get_content', [
      ['component', 'mod_hvp'],
      ['method', 'mobile_course_view'],
      ...args.flatMap(([name, value], i): [string, string][] => [
        [`args[${i}][name]`, name],
        [`args[${i}][value]`, value],
      ]),
      ['moodlewssettingfilter', 'true'],
      ['moodlewssettinglang', 'es'],
    ]);
  }
}
