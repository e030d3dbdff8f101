import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { MoodleAnswerError } from '../../services/moodle-error';
import { answerOrNull, SiteAccess } from '../../services/moodle-get';
import { CourseFrame } from '../../shared/course-frame/course-frame';
import { FileIcon, FolderFile, FoldersAnswer, iconoArchivo, leerArchivos, leerCarpeta } from './folder-view';
import { FolderViewerService } from './folder-viewer.service';

/**
 * One folder of the selected course, online only: its name, description and files (subfolders
 * included), each a link to the file with the student's token. Nothing is stored.
 */
@Component({
  selector: 'app-folder',
  templateUrl: 'folder.page.html',
  styleUrls: ['folder.page.scss'],
  standalone: false,
})
export class FolderPage {
  modicon = '';
  shortname = '';
  FolderNombre = '';
  FolderIntro = '';
  /** The course's site and token, for the pictures of the description. */
  protected site: SiteAccess = { siteBase: '', token: '' };
  contenidoHTML: FolderFile[] = [];
  /** The last showing, for whoever needs to wait for it. */
  mostrando: Promise<void> = Promise.resolve();

  readonly frame = new CourseFrame();
  private readonly route = inject(ActivatedRoute);
  private readonly folders = inject(FolderViewerService);
  private readonly changes = inject(ChangeDetectorRef);

  ionViewWillEnter(): void {
    this.mostrando = this.mostrar();
  }

  /** One showing: the folder list (and the view record), then the folder's files. */
  async mostrar(): Promise<void> {
    const params = this.route.snapshot.paramMap;
    const folderId = params.get('folderId') ?? '';
    this.modicon = params.get('modicon') ?? '';
    const curso = this.frame.leerCurso();
    this.shortname = curso.shortname;
    const site: SiteAccess = { siteBase: curso.url, token: await this.frame.token() };
    this.site = site;
    this.changes.markForCheck();

    const lista = await this.listaCarpetas(site, curso.curso);
    if (lista === null) return;
    const carpeta = leerCarpeta(lista, folderId);
    if (carpeta) {
      this.FolderNombre = carpeta.name ?? '';
      this.FolderIntro = carpeta.intro ?? '';
      this.registrarVista(site, carpeta.id);
    }
    this.contenidoHTML = [];
    this.changes.markForCheck();
    const secciones = await answerOrNull(this.folders.coreCourseGetContentsFolders(site.siteBase, site.token, curso.curso));
    if (!secciones) return;
    this.contenidoHTML = leerArchivos(secciones, folderId, site);
    this.changes.markForCheck();
  }

  protected icono(file: FolderFile): FileIcon {
    return iconoArchivo(file.filemimetype);
  }

  /**
   * The folder list, an empty one when the site refused it (the files are still asked for), or null
   * when the request failed: then nothing more happens and the screen keeps what it showed.
   */
  private async listaCarpetas(site: SiteAccess, courseId: string): Promise<FoldersAnswer | null> {
    try {
      return await firstValueFrom(this.folders.modFolderGetFoldersByCourses(site.siteBase, site.token, courseId));
    } catch (error) {
      return error instanceof MoodleAnswerError ? {} : null;
    }
  }

  /** Records the student's view of the folder (its instance id); the answer is not read. */
  private registrarVista(site: SiteAccess, folderid: number): void {
    this.folders.modFolderViewFolder(site.siteBase, site.token, folderid).subscribe({
      error: () => {
        // Nothing to do: a view that did not reach the site changes nothing the student sees.
      },
    });
  }
}
