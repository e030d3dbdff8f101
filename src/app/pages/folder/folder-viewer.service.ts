import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { MoodleStatusAnswer } from '../../services/courses.service';
import { moodleGet } from '../../services/moodle-get';
import { QueryParam } from '../../services/moodle-rest';
import { FolderSectionsAnswer, FoldersAnswer } from './folder-view';

/** The requests of the folder viewer, one typed call per web-service function. */
@Injectable({ providedIn: 'root' })
export class FolderViewerService {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(AppConstants);

  modFolderGetFoldersByCourses(siteBase: string, token: string, courseId: string): Observable<FoldersAnswer> {
    return this.get<FoldersAnswer>(siteBase, token, 'mod_folder_get_folders_by_courses', [['courseids[0]', courseId]]);
  }

  /** The course's sections with their folder modules only, files included. */
  coreCourseGetContentsFolders(siteBase: string, token: string, courseId: string): Observable<FolderSectionsAnswer> {
    return this.get<FolderSectionsAnswer>(siteBase, token, 'core_course_get_contents', [
      ['courseid', courseId],
      ['options[0][name]', 'modname'],
      ['options[0][value]', 'folder'],
    ]);
  }

  /** Records the student's view of a folder (instance id). */
  modFolderViewFolder(siteBase: string, token: string, folderid: number): Observable<MoodleStatusAnswer> {
    return this.get<MoodleStatusAnswer>(siteBase, token, 'mod_folder_view_folder', [['folderid', folderid]]);
  }

  /** `wstoken`, `wsfunction`, the arguments, then the answer format. */
  private get<T>(siteBase: string, token: string, wsfunction: string, args: readonly QueryParam[]): Observable<T> {
    return moodleGet<T>(this.http, siteBase, this.constants.REST_PATH, [
      ['wstoken', token],
      ['wsfunction', wsfunction],
      ...args,
      ['moodlewsrestformat', this.constants.REST_FORMAT],
    ]);
  }
}
