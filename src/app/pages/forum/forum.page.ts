import { Component, inject, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { CommonService } from '../../services/common.service';
import { ForumLocalDatabaseService } from '../../services/forum-local-database.service';
import { GroupService } from '../../services/group.service';
import { EstadoActividad, noActualizado } from '../../shared/course-frame/activity-state';
import { CourseFrame, Posicion } from '../../shared/course-frame/course-frame';
import { OfflineCourseScreen, SIN_INTERNET_COPIA_LOCAL } from '../../shared/course-frame/course-screen';
import { DiscussionRow, discussionRows, DiscussionsAnswer } from '../../shared/forum/forum-answers';
import { FORO_CONSULTA_EXITOSA, ForumRecord, ForumService } from '../../shared/forum/forum.service';
import { describirFallo } from '../../services/failure-text';
import { LogsService } from '../../services/logs.service';
import { trasElCuadro } from '../../services/frames';

export const SIN_INTERNET = SIN_INTERNET_COPIA_LOCAL;
export const RUTA_INVALIDA = 'En este momento no se puede consultar el foro, intente más tarde';
/** The download failed and the stored forum is shown. */
export const FORO_NO_ACTUALIZADO = noActualizado('el foro');
/** The longest a showing holds the remote-log records back (see `mostrar`). */
export const REGISTROS_EN_ESPERA_MS = 3000;

/**
 * One forum of the selected course: its name, introduction and discussions. Online each showing
 * downloads and stores the forum (the discussions follow in the background, without holding the
 * screen); offline it shows the stored copy, and so it does, saying so, when the download fails
 * (without a stored copy it says the forum cannot be shown). A discussion row opens the discussion
 * screen.
 */
@Component({
  selector: 'app-forum',
  templateUrl: 'forum.page.html',
  styleUrls: ['forum.page.scss'],
  standalone: false,
})
export class ForumPage extends OfflineCourseScreen implements OnInit {
  /** The forum's course-module id; 0 until the route has been read. */
  id: number | string = 0;
  modicon = '';
  forumName = '';
  /** Rich HTML, cleaned when drawn. */
  forumIntro = '';
  discusiones: DiscussionsAnswer = {};
  countDiscussions = 0;
  shortname = '';
  tokenUser = '';
  /** The site whose addresses get the token. */
  protected site = '';
  protected temas: (DiscussionRow & { fecha: string })[] = [];
  /**
   * The rows' pictures are given their addresses once the rows have been painted: setting a
   * hundred image addresses costs the drawing of the list a good part of its time, and the
   * pictures come later from the network anyway. Once given, rows drawn later get theirs at once.
   */
  protected fotos = false;
  private fotosPedidas = false;

  /** The last online load, for whoever needs to wait for it. */
  cargando: Promise<void> = Promise.resolve();
  /** The loading state while the download runs, the stored copy's note, or why there is no forum. */
  readonly estado = new EstadoActividad();

  readonly frame = new CourseFrame({ sinInternet: SIN_INTERNET, posicion: 'top', duracion: 2500 });
  protected readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly forumService = inject(ForumService);
  private readonly groups = inject(GroupService);
  private readonly forums = inject(ForumLocalDatabaseService);
  private readonly logs = inject(LogsService);
  /** Lets the remote-log records of the last showing go. */
  private soltarRegistros: () => void = () => undefined;

  /** The showing started when the screen was made, which its entrance then does not start again. */
  private adelantada = false;

  /**
   * The first showing starts as soon as the screen is made: the entrance waits for every component
   * of the screen to be ready before it tells the screen it is about to be shown.
   */
  ngOnInit(): void {
    this.adelantada = true;
    this.mostrando = this.mostrar();
  }

  override ionViewWillEnter(): void {
    if (this.adelantada) {
      this.adelantada = false;
      return;
    }
    super.ionViewWillEnter();
  }

  /**
   * One showing. The remote-log records (the stores' and everybody else's) wait until the forum is
   * drawn, or the showing has ended without drawing it: building and posting each one takes turns
   * of the main thread that the forum's requests and drawing are waiting for.
   */
  async mostrar(): Promise<void> {
    this.soltarRegistros();
    const soltar = this.logs.holdRecords(REGISTROS_EN_ESPERA_MS);
    this.soltarRegistros = soltar;
    let descargando = false;
    try {
      descargando = await this.mostrarBajoEspera();
    } finally {
      if (!descargando) soltar();
    }
  }

  /** The showing's steps; true when it left the download running (which lets the records go). */
  private async mostrarBajoEspera(): Promise<boolean> {
    let descargando = false;
    this.escucharConexion();
    const curso = this.frame.leerCurso();
    const usuario = this.frame.leerUsuario();
    const token = this.frame.token();
    // The table is made sure of beside the token read and the download; nothing is drawn or stored
    // before it is there.
    const tabla = this.validarEntradaDatos() ? this.asegurarTabla() : null;
    // Its failure also fails the download that waits for it; the cause goes to the console here,
    // also when the showing ends before the download (a failed token read).
    tabla?.catch((error: unknown) => console.warn('No se pudo preparar la tabla de foros:', describirFallo(error)));
    // The overlay is made once the token is read: made before, it holds the read, and so the first
    // request, back by the time its making takes. A failed read fails the steps under it.
    await token.catch(() => undefined);
    // A failure leaves the forum as it was; the stores have reported their own failures.
    await this.bajoCarga('No se pudo mostrar el foro:', async () => {
      this.tokenUser = await token;
      this.site = curso.url;
      this.groups.setUrlService(curso.url);
      this.groups.setCourseid(curso.curso);
      this.groups.setTokenUser(this.tokenUser);
      this.groups.setDocumento(usuario.documento);
      this.forumService.setUrlService(curso.url);
      this.forumService.setTokenUser(this.tokenUser);
      this.shortname = curso.shortname;
      if (!tabla) {
        this.estado.fallida();
        void this.presentToast(RUTA_INVALIDA, 'top');
        return;
      }
      this.estado.cargando();
      try {
        if (this.isConnected) {
          const soltar = this.soltarRegistros;
          this.cargando = this.obtenerForosCursoDesdeWeb(curso.curso, this.id, tabla);
          void this.cargando.finally(soltar);
          descargando = true;
        } else {
          await tabla;
          await this.obtenerForosCursoDesdeBd(curso.curso, this.id);
          this.estado.lista();
          if (this.forumService.mensaje) void this.presentToast(this.forumService.mensaje, 'bottom');
        }
      } catch (error) {
        this.estado.fallida();
        throw error;
      }
    });
    return descargando;
  }

  private async asegurarTabla(): Promise<void> {
    if (!(await this.forums.existsTableForumCourse())) {
      await this.forums.createTableForumCourse();
    }
  }

  /** The route's forum id and icon; false when either is missing. */
  validarEntradaDatos(): boolean {
    const params = this.route.snapshot.paramMap;
    const id = params.get('id');
    const modicon = params.get('modicon');
    if (!id || !modicon) return false;
    this.id = id;
    this.modicon = modicon;
    return true;
  }

  /**
   * Downloads the forum, drawn as soon as its answer has the discussion list (and `tabla`, the
   * forum table made sure of, has ended), while it is stored.
   * When the download or its store fails: the stored copy with a note, or the word that there is
   * none (the store reports why a write failed).
   */
  async obtenerForosCursoDesdeWeb(courseid: string, id: number | string, tabla: Promise<unknown> = Promise.resolve()): Promise<void> {
    try {
      const record = await this.forumService.obtenerForosCursoDesdeWeb(
        courseid,
        id,
        (answered) => {
          this.copiar(answered);
          this.estado.lista();
          trasElCuadro(this.soltarRegistros);
        },
        tabla,
      );
      this.copiar(record);
      this.estado.lista();
    } catch (error) {
      console.warn('No se pudo descargar el foro:', describirFallo(error));
      await this.mostrarCopia(courseid, id);
    } finally {
      this.changes.markForCheck();
    }
  }

  async obtenerForosCursoDesdeBd(courseid: string, id: number | string): Promise<void> {
    this.copiar(await this.forumService.obtenerForosCursoDesdeBd(courseid, id));
  }

  /** The stored forum in place of a download that failed. */
  private async mostrarCopia(courseid: string, id: number | string): Promise<void> {
    try {
      const record = await this.forumService.obtenerForosCursoDesdeBd(courseid, id);
      if (record.mensaje === FORO_CONSULTA_EXITOSA) {
        this.copiar(record);
        this.estado.copia(FORO_NO_ACTUALIZADO);
        return;
      }
    } catch (error) {
      console.warn('No se pudo leer el foro guardado:', describirFallo(error));
    }
    this.estado.fallida();
  }

  abrirTema(tema: DiscussionRow): void {
    void this.router.navigate(['/tabs/discussions', tema.discussion, this.modicon, tema.subject, this.id]);
  }

  presentToast(message: string, position: Posicion): Promise<void> {
    return this.frame.toast(message, position);
  }

  private copiar(record: Pick<ForumRecord, 'forumName' | 'forumIntro' | 'discusiones' | 'countDiscussions'>): void {
    this.forumName = record.forumName;
    this.forumIntro = record.forumIntro;
    this.discusiones = record.discusiones;
    this.countDiscussions = record.countDiscussions;
    this.temas = discussionRows(record.discusiones, this.site, this.tokenUser).map((t) => ({ ...t, fecha: this.common.convertirUnixTmeToDate(t.created) }));
    this.changes.markForCheck();
    if (this.temas.length > 0 && !this.fotosPedidas) {
      this.fotosPedidas = true;
      trasElCuadro(() => {
        this.fotos = true;
        this.changes.markForCheck();
      });
    }
  }
}
