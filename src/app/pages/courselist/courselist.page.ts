import { Location } from '@angular/common';
import { ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { BACK_BUTTON, BackButtonPort, Unsubscribable } from '../../platform/back-button.port';
import { CANAL_CONEXION, UI, UiPort } from '../../platform/ui.port';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { CommonService } from '../../services/common.service';
import { CourselistLocalDatabaseService, CourselistRow, Enrolment } from '../../services/courselist-local-database.service';
import { CourseListAnswer, CourseListService, leerListaCursos } from '../../services/course-list.service';
import { SessionService } from '../../services/session.service';
import { describirFallo } from '../../services/failure-text';

/** A row of the list: an enrolment of the service's answer or a stored `courselist` row. */
export type CursoListado = Partial<Enrolment> | Partial<CourselistRow>;

/** The classroom segment of a stored row, which keeps no classroom. */
export const AULA_SIN_DATO = 'sin-aula';

/** The infinite-scroll element as its event gives it. */
export interface InfiniteScrollTarget {
  complete(): void | Promise<void>;
  disabled: boolean;
}

const SIN_INTERNET = 'En este momento no dispone de servicio de internet';
const SIN_INTERNET_OPERACION = 'En este momento no dispone de servicio de internet para realizar esta operación!';
/** The word after a course-list request that failed or gave no list, with the stored list shown. */
export const LISTADO_NO_ACTUALIZADO =
  'No fue posible actualizar el listado de cursos en este momento, se muestran los cursos que se tienen cargados en el dispositivo.';
/** The same when the phone holds no list: the student must not take it for having no courses. */
export const LISTADO_NO_CONSULTADO =
  'No fue posible consultar el listado de cursos en este momento. Intente de nuevo con el botón Actualizar Listado.';

/** "Mis Cursos": the student's enrolments, kept in the `courselist` table. */
@Component({
  selector: 'app-courselist',
  templateUrl: 'courselist.page.html',
  styleUrls: ['courselist.page.scss'],
  standalone: false,
})
export class CourselistPage implements OnInit {
  cursos: CursoListado[] = [];
  cantidadCursos = 1;
  /** Why the list shown may not be the student's current one: the last fetch failed. Empty otherwise. */
  aviso = '';
  documento = '';
  deviceId = '';
  kova11idmoodle = '';
  private backButtonSubscription: Unsubscribable | null = null;
  private iniciado = false;
  /** The last fetch started, for whoever needs to wait for its answer. */
  ultimaConsulta: Promise<void> = Promise.resolve();

  private readonly store = inject(CourselistLocalDatabaseService);
  private readonly common = inject(CommonService);
  private readonly session = inject(SessionService);
  private readonly courseList = inject(CourseListService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly ui: UiPort = inject(UI);
  private readonly backButtonPort: BackButtonPort = inject(BACK_BUTTON);
  private readonly changes = inject(ChangeDetectorRef);
  readonly loading = new LoadingOverlay(this.ui, 'Actualizando...');

  /** First showing: the user's keys, read once. */
  ngOnInit(): void {
    if (this.iniciado) {
      return;
    }
    this.iniciado = true;
    this.documento = this.session.get('documento');
    this.deviceId = this.session.get('deviceId');
    this.kova11idmoodle = this.session.get('kova11idmoodle');
  }

  async ionViewWillEnter(): Promise<void> {
    // Whatever order the framework gives its hooks in, the keys are read before the first showing.
    this.ngOnInit();
    this.backButton();
    if (!this.common.validarConexionInternet()) {
      void this.showToast(SIN_INTERNET, 3000, CANAL_CONEXION);
    }
    const count = await this.store.countCoursesList(this.kova11idmoodle);
    if (count === 0) {
      this.createCourseList();
    } else {
      await this.getCourseList();
    }
  }

  ionViewWillLeave(): void {
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = null;
  }

  /** Fetches the enrolments from the service and stores them; does not wait for the answer. */
  createCourseList(): void {
    this.ultimaConsulta = this.consultarCursos(false);
  }

  /** Shows the stored rows, with the "Actualizando..." overlay for one second. */
  async getCourseList(): Promise<void> {
    const rows = await this.store.getCourseList(this.kova11idmoodle);
    if (rows.length === 0) {
      return;
    }
    // The rows do not wait for the overlay to be presented.
    const overlay = this.presentLoading();
    try {
      this.cursos = rows;
      this.changes.markForCheck();
      await pause(1000);
    } finally {
      await overlay;
      await this.dismissLoading();
    }
  }

  /** The refresh button: the stored list is replaced by the service's answer, once it arrives. */
  async updateCourseList(): Promise<void> {
    if (!this.common.validarConexionInternet()) {
      void this.showToast(SIN_INTERNET_OPERACION, 3000, CANAL_CONEXION);
      return;
    }
    await this.presentLoading();
    try {
      await pause(1000);
      this.ultimaConsulta = this.consultarCursos(true);
    } finally {
      await this.dismissLoading();
    }
  }

  deleteCourseList(kova11idmoodle: string | number): Promise<boolean> {
    return this.store.deleteCourseList(kova11idmoodle);
  }

  /** The infinite scroll loads nothing itself: it only ends its event, and stops once the list has grown. */
  loadData(event: { target: InfiniteScrollTarget } | Event): void {
    const target = (event as { target: InfiniteScrollTarget }).target;
    const before = this.cursos.length;
    setTimeout(() => {
      void target.complete();
      if (this.cursos.length > before) {
        target.disabled = true;
      }
    }, 1500);
  }

  /** Opens the course home with the seven route segments of the row. */
  abrirCurso(curso: CursoListado): Promise<boolean> {
    return this.router.navigate(this.rutaCurso(curso));
  }

  rutaCurso(curso: CursoListado): string[] {
    const aula = 'core04idaula' in curso ? curso.core04idaula : undefined;
    return [
      '/tabs/courselist',
      String(curso.ofer08idcursonav ?? ''),
      String(curso.kova39rutalogin ?? ''),
      String(curso.grupos ?? ''),
      String(curso.core04idcurso ?? ''),
      String(curso.core04peraca ?? ''),
      aula === undefined || aula === null || aula === '' ? AULA_SIN_DATO : String(aula),
      String(curso.idRol ?? ''),
    ];
  }

  nombreCurso(curso: CursoListado): string {
    return this.common.reemplazarCaracteres(curso.kova40nombre);
  }

  mensaje(text: string, duration: number): Promise<void> {
    return this.showToast(text, duration);
  }

  showToast(text: string, duration: number, channel?: string): Promise<void> {
    return this.ui.toast({ message: text, duration, position: 'middle', cssClass: 'alertas', channel });
  }

  presentLoading(): Promise<void> {
    return this.loading.present();
  }

  dismissLoading(): Promise<void> {
    return this.loading.dismiss();
  }

  /** The hardware back button goes one step back while this screen is shown. */
  backButton(): void {
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = this.backButtonPort.subscribeWithPriority(10, () => this.goBack());
  }

  goBack(): void {
    this.location.back();
  }

  /** A fetch that gave no list: what is shown stays, with the word that it could not be updated. */
  private noActualizado(): void {
    this.aviso = this.cursos.length > 0 ? LISTADO_NO_ACTUALIZADO : LISTADO_NO_CONSULTADO;
    this.changes.markForCheck();
  }

  /**
   * One GET of the course list. Its answer is handled whenever it arrives, also after the screen was
   * left. On a refresh the stored rows are replaced in one transaction, so a failed save keeps
   * them; a failed request, or an answer without a list, changes nothing stored.
   */
  private async consultarCursos(reemplazar: boolean): Promise<void> {
    let answer: CourseListAnswer | null;
    try {
      answer = await firstValueFrom(this.courseList.listarCursos(this.documento, this.deviceId));
    } catch (error) {
      console.warn('No se pudo consultar la lista de cursos; se conserva la que se tiene', describirFallo(error));
      this.noActualizado();
      return;
    }
    const lista = leerListaCursos(answer);
    if (!lista) {
      // An error object or an empty body says nothing about the enrolments: the stored list (the
      // only way to the courses offline) and a list already shown stay as they are.
      this.noActualizado();
      return;
    }
    this.cursos = lista.enrolments;
    this.cantidadCursos = lista.numRows;
    this.aviso = '';
    this.changes.markForCheck();
    try {
      if (reemplazar) {
        await this.store.replaceCourseList(this.kova11idmoodle, lista.enrolments);
      } else {
        await this.store.saveCoursesToDatabase(lista.enrolments);
      }
    } catch {
      // reported by the store
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
