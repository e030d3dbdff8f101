import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { moodleGet } from '../../services/moodle-get';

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
  private readonly http = inject(HttpClient);
  private readonly constants = inject(AppConstants);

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
    return moodleGet<MobileContentAnswer>(this.http, base, this.constants.REST_PATH, [
      ['wstoken', token],
      ['moodlewsrestformat', this.constants.REST_FORMAT],
      ['wsfunction', 'tool_mobile_get_content'],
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
