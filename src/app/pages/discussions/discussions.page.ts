import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { CommonService } from '../../services/common.service';
import { EstadoActividad, noActualizado } from '../../shared/course-frame/activity-state';
import { CourseFrame } from '../../shared/course-frame/course-frame';
import { describirFallo } from '../../services/failure-text';
import { OfflineCourseScreen, SIN_INTERNET_COPIA_LOCAL } from '../../shared/course-frame/course-screen';
import { PostCard, postCards, PostsAnswer } from '../../shared/forum/forum-answers';
import { ForumDiscussionsLocalDatabaseService } from '../../shared/forum/forum-discussions-local-database.service';
import { DiscussionRecord, ForumService } from '../../shared/forum/forum.service';

export const SIN_INTERNET = SIN_INTERNET_COPIA_LOCAL;
export const RUTA_INVALIDA = 'En este momento no se puede consultar las publicaciones de los temas, intente más tarde';
/** The posts could not be read and the stored discussion is shown. */
export const TEMA_NO_ACTUALIZADO = noActualizado('el tema');

/** Text shown inside the title's markup. */
function escapar(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The posts of one discussion, oldest first, with their attachments. Online each showing reports the
 * view, reads the posts and replaces their stored copy; offline it shows the stored copy, and so
 * it does, saying so, when that fails online (without a stored copy it says the posts cannot be shown).
 */
@Component({
  selector: 'app-discussions',
  templateUrl: 'discussions.page.html',
  styleUrls: ['discussions.page.scss'],
  standalone: false,
})
export class DiscussionsPage extends OfflineCourseScreen {
  discusionId = '';
  forumid = '';
  modicon = '';
  subject = '';
  forumName = '';
  publicaciones: PostsAnswer = { posts: [] };
  shortname = '';
  tokenUser = '';
  courseid = '';
  protected site = '';
  protected tarjetas: (PostCard & { fecha: string })[] = [];
  /** The stored copy's note, or why there are no posts. */
  readonly estado = new EstadoActividad();

  readonly frame = new CourseFrame({ sinInternet: SIN_INTERNET, posicion: 'bottom', duracion: 2500 });
  protected readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly forumService = inject(ForumService);
  private readonly discussions = inject(ForumDiscussionsLocalDatabaseService);

  /** The two-line title: the forum and the course. */
  protected get titulo(): string {
    return `<b>Foro: </b>${escapar(this.forumName)}<br><b>Curso: </b>${escapar(this.shortname)}`;
  }

  async mostrar(): Promise<void> {
    const curso = this.frame.leerCurso();
    this.courseid = curso.curso;
    this.site = curso.url;
    this.tokenUser = await this.frame.token();
    this.forumService.setUrlService(curso.url);
    this.forumService.setTokenUser(this.tokenUser);
    this.escucharConexion();
    // What the last load left stays on screen; no message besides the offline toast.
    this.estado.cargando();
    await this.bajoCarga('No se pudo mostrar el tema:', async () => {
      try {
        if (!this.validarEntradaDatos()) {
          this.estado.fallida();
          void this.presentToast(RUTA_INVALIDA);
          return;
        }
        if (!(await this.discussions.existsTableDiscussionsForum())) {
          await this.discussions.createTableDiscussionsForum();
        }
        this.shortname = curso.shortname;
        this.changes.markForCheck();
        const record = this.isConnected
          ? await this.desdeLaWeb()
          : await this.forumService.getDiscussionForumDataFromDb(this.courseid, this.forumid, this.discusionId);
        if (record === null) {
          this.estado.fallida();
          return;
        }
        if (this.estado.fase === 'cargando') this.estado.lista();
        this.copiar(record);
      } catch (error) {
        this.estado.fallida();
        throw error;
      }
    });
  }

  /**
   * The posts from Moodle (stored on the way); when that fails, the stored discussion with its
   * note, or null when none was stored.
   */
  private async desdeLaWeb(): Promise<DiscussionRecord | null> {
    try {
      return await this.forumService.getDiscussionForumDataFromWeb(this.courseid, this.forumid, this.discusionId, this.subject);
    } catch (error) {
      console.warn('No se pudo descargar el tema:', describirFallo(error));
    }
    const stored = await this.forumService.getDiscussionForumDataFromDb(this.courseid, this.forumid, this.discusionId);
    // A stored discussion always holds its post list: only a download with one is stored.
    if (!Array.isArray(stored.publicaciones?.posts)) return null;
    this.estado.copia(TEMA_NO_ACTUALIZADO);
    return stored;
  }

  /** The route's discussion, forum, icon and subject; false when the discussion or the icon is missing. */
  validarEntradaDatos(): boolean {
    const params = this.route.snapshot.paramMap;
    const discussionId = params.get('discussionId');
    const modicon = params.get('modicon');
    if (!discussionId || !modicon) return false;
    this.discusionId = discussionId;
    this.forumid = params.get('forumid') ?? '';
    this.modicon = modicon;
    this.subject = params.get('subject') ?? '';
    return true;
  }

  presentToast(message: string): Promise<void> {
    return this.frame.toast(message, 'bottom');
  }

  private copiar(record: DiscussionRecord): void {
    this.forumName = record.forumName;
    this.subject = record.subject;
    this.publicaciones = record.publicaciones;
    this.shortname = record.shortname;
    this.tarjetas = postCards(record.publicaciones, this.site, this.tokenUser).map((c) => ({ ...c, fecha: this.common.convertirUnixTmeToDate(c.created) }));
  }
}
