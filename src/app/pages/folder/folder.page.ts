import { Component, inject } from '@angular/core';
import { SiteAccess } from '../../services/moodle-rest';
import { respuesta } from '../../shared/course-frame/activity-state';
import { ActivityScreen } from '../../shared/course-frame/course-screen';
import { FileIcon, FolderFile, iconoArchivo, leerArchivos, leerCarpeta } from './folder-view';
import { FolderViewerService } from './folder-viewer.service';

/**
 * One folder of the selected course, online only: its name, description and files (subfolders
 * included), each a link to the file with the student's token. Nothing is stored; a failed request
 * (a refused one too) says on screen that the folder cannot be shown now.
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
  protected async cargar(): Promise<void> {
    const folderId = this.leerActividad('folderId');
    const curso = this.frame.leerCurso();
    this.shortname = curso.shortname;
    const site = await this.abrirSitio(curso);

    const lista = await respuesta(this.folders.modFolderGetFoldersByCourses(site, curso.curso), 'la lista de carpetas', (a) => typeof a === 'object');
    const carpeta = leerCarpeta(lista, folderId);
    if (carpeta) {
      this.FolderNombre = carpeta.name ?? '';
      this.FolderIntro = carpeta.intro ?? '';
      this.registrarVista(site, carpeta.id);
    }
    const secciones = await respuesta(this.folders.coreCourseGetContentsFolders(site, curso.curso), 'los archivos de la carpeta', Array.isArray);
    this.contenidoHTML = leerArchivos(secciones, folderId, site);
  }

  protected icono(file: FolderFile): FileIcon {
    return iconoArchivo(file.filemimetype);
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
