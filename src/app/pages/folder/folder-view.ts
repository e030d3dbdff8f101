import { withSiteToken } from '../../services/course-html';
import { SiteAccess } from '../../services/moodle-rest';

export interface Folder {
  id: number;
  coursemodule: number;
  name: string;
  intro?: string;
}

/** Answer of `mod_folder_get_folders_by_courses` (the fields the viewer reads). */
export interface FoldersAnswer {
  folders?: Folder[];
}

export interface FolderContent {
  type?: string;
  filename: string;
  filepath?: string;
  fileurl: string;
  mimetype?: string;
}

/** Answer of `core_course_get_contents` restricted to folder modules. */
export type FolderSectionsAnswer = { modules?: { id: number; contents?: FolderContent[] }[] }[];

/** One file row of the folder. */
export interface FolderFile {
  filename: string;
  adjunto: string;
  filemimetype: string;
}

/** The folder whose course-module id is the route's (the last such entry), or null when none matches. */
export function leerCarpeta(answer: FoldersAnswer, folderId: string): Folder | null {
  const matches = (answer.folders ?? []).filter((f) => String(f.coursemodule) === String(Number(folderId)));
  return matches.length ? matches[matches.length - 1] : null;
}

/**
 * The files of the folder in the order the sections list them, subfolders included; each link is the
 * file's address with the student's token when the address is on the course's site.
 */
export function leerArchivos(sections: FolderSectionsAnswer, folderId: string, site: SiteAccess): FolderFile[] {
  const id = Number(folderId);
  const files: FolderFile[] = [];
  for (const section of Array.isArray(sections) ? sections : []) {
    for (const module of section.modules ?? []) {
      if (module.id !== id) continue;
      for (const content of module.contents ?? []) {
        files.push({
          filename: content.filename ?? '',
          adjunto: withSiteToken(content.fileurl, site.siteBase, site.token),
          filemimetype: content.mimetype ?? '',
        });
      }
    }
  }
  return files;
}

/** The picture or icon of a file row, by MIME type. */
export type FileIcon = { picture: string; alt: string } | { icon: string };

const WORD = { picture: '/assets/icon/word.png', alt: 'Word' };
const PICTURES: Record<string, FileIcon> = {
  'application/pdf': { picture: '/assets/icon/pdf.png', alt: 'PDF' },
  'application/msword': WORD,
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': WORD,
};

export function iconoArchivo(mimetype: string): FileIcon {
  return PICTURES[mimetype] ?? { icon: 'document-text-outline' };
}
