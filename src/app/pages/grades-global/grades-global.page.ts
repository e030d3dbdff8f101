import { Location } from '@angular/common';
import { ChangeDetectorRef, Component, inject, OnDestroy } from '@angular/core';
import { firstValueFrom, Subscription } from 'rxjs';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { CANAL_CONEXION, UI } from '../../platform/ui.port';
import { CommonService } from '../../services/common.service';
import { CourselistLocalDatabaseService, CourselistRow, Enrolment } from '../../services/courselist-local-database.service';
import { CourseList, CourseListService, leerListaCursos } from '../../services/course-list.service';
import { NetworkService } from '../../services/network.service';
import { SessionService } from '../../services/session.service';
import { AppConstants } from '../../services/app-constants';
import { describirFallo } from '../../services/failure-text';
import { EstadoActividad } from '../../shared/course-frame/activity-state';
import { conLimite } from '../../shared/course-frame/course-frame';
import { TEXTOS_NOTAS } from '../../shared/grades/grade-layout';

export const SIN_INTERNET =
  'En este momento no dispone de servicio de internet, se muestra los datos que se tienen cargados en el dispositivo, en caso de existir.';

type CursoFila = Pick<Enrolment, 'kova40nombre' | 'core04peraca' | 'ofer08idcursonav' | 'kova39rutalogin' | 'core04idcurso'> | CourselistRow;

/** The grades tab: the student's stored enrolments (fetched once when none are stored), each opening its report. */
@Component({
  selector: 'app-grades-global',
  templateUrl: 'grades-global.page.html',
  styleUrls: ['grades-global.page.scss'],
  standalone: false,
})
export class GradesGlobalPage implements OnDestroy {
  cursos: CursoFila[] = [];
  cantidadCursos = 1;
  documento = '';
  deviceId = '';
  kova11idmoodle = '';
  /** Set once the endless scroll has seen the list grow. */
  scrollApagado = false;
  /** The loading state of a fetch, or why it gave no list (the stored list shows under an overlay). */
  readonly estado = new EstadoActividad('lista');
  protected readonly textos = TEXTOS_NOTAS;

  private readonly session = inject(SessionService);
  private readonly store = inject(CourselistLocalDatabaseService);
  private readonly courseList = inject(CourseListService);
  private readonly network = inject(NetworkService);
  private readonly common = inject(CommonService);
  private readonly location = inject(Location);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly ui = inject(UI);
  private readonly loading = new LoadingOverlay(this.ui, 'Cargando...');
  private readonly limiteMs = inject(AppConstants).COURSE_TIMEOUT_MS;
  private conexion: Subscription | null = null;
  /** A fetch still waiting for its answer: a second showing meanwhile waits for it instead of storing the list twice. */
  private pedido: Promise<void> | null = null;
  mostrando: Promise<void> = Promise.resolve();

  ionViewWillEnter(): void {
    this.mostrando = this.mostrar();
  }

  ionViewWillLeave(): void {
    this.dejarDeEscuchar();
  }

  ngOnDestroy(): void {
    this.dejarDeEscuchar();
  }

  async mostrar(): Promise<void> {
    this.documento = this.session.get('documento');
    this.deviceId = this.session.get('deviceId');
    this.kova11idmoodle = this.session.get('kova11idmoodle');
    this.escucharConexion();
    const count = await this.store.countCoursesList(this.kova11idmoodle);
    if (count === 0) {
      this.pedido ??= this.createCourseList().finally(() => (this.pedido = null));
    } else {
      await this.getCourseList();
    }
  }

  /**
   * The course list from the institution's service, shown and stored. While it is asked the screen
   * shows the loading state; a failed request, none in time or an answer without a list says on
   * screen that the list cannot be shown (that it needs a connection, offline), and the next
   * showing asks again.
   */
  async createCourseList(): Promise<void> {
    this.estado.cargando();
    this.changes.markForCheck();
    let list: CourseList | null;
    try {
      list = leerListaCursos(await firstValueFrom(conLimite(this.courseList.listarCursos(this.documento, this.deviceId), this.limiteMs)));
    } catch (error) {
      console.warn('No se pudo consultar la lista de cursos de las calificaciones', describirFallo(error));
      list = null;
    }
    if (list === null) {
      this.estado.sinDatos(this.network.current);
      this.changes.markForCheck();
      return;
    }
    const enrolments = list.enrolments;
    this.cursos = enrolments;
    this.cantidadCursos = list.numRows;
    this.estado.lista();
    this.changes.markForCheck();
    if (enrolments.length === 0) return;
    try {
      // The course list screen may have stored the same enrolments meanwhile: the student's rows are
      // swapped for these in one transaction, so they are never there twice.
      await this.store.replaceCourseList(this.kova11idmoodle, enrolments);
    } catch {
      // Reported to the remote log by the store; the rows stay on screen.
    }
  }

  async getCourseList(): Promise<void> {
    this.estado.lista();
    this.changes.markForCheck();
    const rows = await this.store.getCourseList(this.kova11idmoodle);
    if (rows.length === 0) return;
    await this.loading.present();
    this.cursos = rows;
    this.changes.markForCheck();
    await pause(1000);
    await this.loading.dismiss();
  }

  /** The link of a row: the report's route, each value one path segment. */
  protected enlace(curso: CursoFila): string[] {
    return ['/tabs/grades-detail', ...[curso.ofer08idcursonav, curso.kova39rutalogin, curso.core04idcurso, curso.core04peraca, curso.kova40nombre].map((v) => String(v ?? ''))];
  }

  protected nombre(curso: CursoFila): string {
    return this.common.reemplazarCaracteres(curso.kova40nombre);
  }

  async loadData(event: { target: { complete(): void; disabled: boolean } }): Promise<void> {
    const antes = this.cursos.length;
    await pause(1500);
    event.target.complete();
    if (this.cursos.length > antes) {
      event.target.disabled = true;
      this.scrollApagado = true;
    }
  }

  goBack(): void {
    this.location.back();
  }

  private escucharConexion(): void {
    this.dejarDeEscuchar();
    this.conexion = this.network.getNetworkStatus().subscribe((conectado) => {
      if (!conectado) {
        void this.ui.toast({ message: SIN_INTERNET, duration: 3000, position: 'bottom', cssClass: 'alertas', channel: CANAL_CONEXION });
      }
    });
  }

  private dejarDeEscuchar(): void {
    this.conexion?.unsubscribe();
    this.conexion = null;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
