/*
 * Checks the pure functions behind the folder viewer with plain calls: picking one folder,
 * flattening sections into file rows, and choosing a row's icon. The first two cases take whole
 * answers loaded by name through `sample`, while the later ones write their input by hand.
 */
import { describe, expect, it } from 'vitest';
import { sample } from '../../../../sim/testing/clients';
import { FolderSectionsAnswer, FoldersAnswer, iconoArchivo, leerArchivos, leerCarpeta } from './folder-view';

const SITE = { siteBase: 'http://127.0.0.1:8380/', token: 'tok' };

describe('the folder viewer', () => {
  it('finds the folder of the route’s course-module id', () => {
    const folders = sample('mod_folder_get_folders_by_courses') as FoldersAnswer;
    // The route's '9' is compared with `coursemodule`, not with the folder's own `id`, which is 1
    // here.
    expect(leerCarpeta(folders, '9')).toMatchObject({ id: 1, name: 'Course files', intro: '<p>Handouts.</p>' });
    expect(leerCarpeta(folders, '3')).toBeNull();
    // An answer without `folders` counts as an empty list, so it gives null and does not throw.
    expect(leerCarpeta({}, '9')).toBeNull();
  });

  it('lists the folder’s files, subfolders included, each address as received followed by "&token="', () => {
    const sections = sample('core_course_get_contents') as FolderSectionsAnswer;
    expect(leerArchivos(sections, '9', SITE)).toEqual([
      { filename: 'notes.txt', adjunto: 'http://127.0.0.1:8380/webservice/pluginfile.php/24/mod_folder/content/1/notes.txt?forcedownload=1&token=tok', filemimetype: 'text/plain' },
      { filename: 'syllabus.txt', adjunto: 'http://127.0.0.1:8380/webservice/pluginfile.php/24/mod_folder/content/1/extra/syllabus.txt?forcedownload=1&token=tok', filemimetype: 'text/plain' },
    ]);
    // No file rows under module 7 gives an empty array, which the screen can list without a null
    // check.
    expect(leerArchivos(sections, '7', SITE)).toEqual([]);
  });

  it('keeps the token off files of other hosts and keeps entries without a name for the screen to skip', () => {
    // Module 9 stands in two sections, so its rows must be gathered from both, in section order.
    const sections: FolderSectionsAnswer = [
      { modules: [] },
      { modules: [{ id: 9, contents: [{ filename: 'a.pdf', fileurl: 'https://cdn.example.test/a.pdf?x=1', mimetype: 'application/pdf' }, { filename: '', fileurl: 'http://127.0.0.1:8380/x' }] }] },
      { modules: [{ id: 9, contents: [{ filename: 'b.pdf', fileurl: 'http://127.0.0.1:8380/webservice/pluginfile.php/1/b.pdf?forcedownload=1' }] }] },
    ];
    // The token joins with `?` when the address has no query (`/x` becomes `/x?token=tok`) and
    // with `&` when it has one.
    expect(leerArchivos(sections, '9', SITE).map((f) => f.adjunto)).toEqual([
      'https://cdn.example.test/a.pdf?x=1',
      'http://127.0.0.1:8380/x?token=tok',
      'http://127.0.0.1:8380/webservice/pluginfile.php/1/b.pdf?forcedownload=1&token=tok',
    ]);
  });

  // The lookup needs the exact MIME type: the spreadsheet type shares a long prefix with the Word
  // one and still gets the general icon, as does a file without a type.
  it.each([
    ['application/pdf', { picture: '/assets/icon/pdf.png', alt: 'PDF' }],
    ['application/msword', { picture: '/assets/icon/word.png', alt: 'Word' }],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', { picture: '/assets/icon/word.png', alt: 'Word' }],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', { icon: 'document-text-outline' }],
    ['', { icon: 'document-text-outline' }],
  ])('marks a %s file with its icon', (mimetype, icon) => {
    expect(iconoArchivo(mimetype)).toEqual(icon);
  });
});
