import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleStatusAnswer } from '../../services/courses.service';
import { MoodleRest, SiteAccess } from '../../services/moodle-rest';
import { FolderSectionsAnswer, FoldersAnswer } from './folder-view';

/** The requests of the folder viewer, one typed call per web-service function, the answer format last. */
@Injectable({ providedIn: 'root' })
export class FolderViewerService {
  private readonly rest = new MoodleRest();

  modFolderGetFoldersByCourses(site: SiteAccess, courseId: string): Observable<FoldersAnswer> {
    return this.rest.get<FoldersAnswer>(site, 'mod_folder_get_folders_by_courses', [['courseids[0]', courseId]], 'last');
  }

  /** The course's sections with their folder modules only, files included. */
  coreCourseGetContentsFolders(site: SiteAccess, courseId: string): Observable<FolderSectionsAnswer> {
    return this.rest.get<FolderSectionsAnswer>(
      site,
      'core_course_get_contents',
      [
        ['courseid', courseId],
        ['options[0][name]', 'modname'],
        ['options[0][value]', 'folder'],
      ],
      'last',
    );
  }

  /** Records the student's view of a folder (instance id). */
  modFolderViewFolder(site: SiteAccess, folderid: number): Observable<MoodleStatusAnswer> {
    return this.rest.get<MoodleStatusAnswer>(site, 'mod_folder_view_folder', [['folderid', folderid]], 'last');
  }
}
