import { Component, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { MoodleAnswerError } from '../../services/moodle-error';
import { answerOrNull, SiteAccess } from '../../services/moodle-rest';
import { ActivityScreen } from '../../shared/course-frame/course-screen';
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
export class FolderPage extends ActivityScreen {
  shortname = '';
  FolderNombre = '';
  FolderIntro = '';
  contenidoHTML: FolderFile[] = [];

  private readonly folders = inject(FolderViewerService);

  /** One showing: the folder list (and the view record), then the folder's files. */
  async mostrar(): Promise<void> {
    const folderId = this.leerActividad('folderId');
    const curso = this.frame.leerCurso();
    this.shortname = curso.shortname;
    const site = await this.abrirSitio(curso);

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
    const secciones = await answerOrNull(this.folders.coreCourseGetContentsFolders(site, curso.curso));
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
      return await firstValueFrom(this.folders.modFolderGetFoldersByCourses(site, courseId));
    } catch (error) {
      return error instanceof MoodleAnswerError ? {} : null;
    }
  }

  /** Records the student's view of the folder (its instance id); the answer is not read. */
  private registrarVista(site: SiteAccess, folderid: number): void {
    this.folders.modFolderViewFolder(site, folderid).subscribe({
      error: () => {
        // Nothing to do: a view that did not reach the site changes nothing the student sees.
      },
    });
  }
}
