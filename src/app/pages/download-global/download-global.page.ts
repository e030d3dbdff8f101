import { Location } from '@angular/common';
import { Component, inject, OnDestroy, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, Subscription } from 'rxjs';
import { avisoCentral, CANAL_CONEXION, UI } from '../../platform/ui.port';
import { CommonService } from '../../services/common.service';
import { contarRegistros, CourseListAnswer, CourseListService, leerListaCursos } from '../../services/course-list.service';
import type { Enrolment } from '../../services/courselist-local-database.service';
import { NetworkService } from '../../services/network.service';
import { SessionService } from '../../services/session.service';

export const SIN_INTERNET = 'En este momento no dispone de servicio de internet';

/** The infinite-scroll element as its event gives it. */
export interface InfiniteScrollTarget {
  complete(): void | Promise<void>;
  disabled: boolean;
}

/**
 * "Descargas": the student's courses, asked of the institution at every showing and kept nowhere,
 * from which one is picked to manage its downloads.
 */
@Component({
  selector: 'app-download-global',
  templateUrl: 'download-global.page.html',
  styleUrls: ['download-global.page.scss'],
  standalone: false,
})
export class DownloadGlobalPage implements OnDestroy {
  private readonly courseList = inject(CourseListService);
  private readonly session = inject(SessionService);
  private readonly network = inject(NetworkService);
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly ui = inject(UI);

  readonly cursos = signal<Partial<Enrolment>[]>([]);
  /** 1 until an answer comes, so that the list frame, not the empty card, shows meanwhile. */
  readonly cantidadCursos = signal(1);
  documento = '';
  deviceId = '';
  isConnected = true;
  private connectivity: Subscription | null = null;
  /** The last request started, for whoever needs to wait for its answer. */
  ultimaConsulta: Promise<void> = Promise.resolve();

  ionViewWillEnter(): void {
    this.documento = this.session.get('documento');
    this.deviceId = this.session.get('deviceId');
    this.ultimaConsulta = this.consultar();
    this.connectivity?.unsubscribe();
    this.connectivity = this.network.getNetworkStatus().subscribe((connected) => {
      this.isConnected = connected;
      if (!connected) {
        this.mensaje(SIN_INTERNET, CANAL_CONEXION);
      }
    });
  }

  ngOnDestroy(): void {
    this.connectivity?.unsubscribe();
    this.connectivity = null;
  }

  contarRegistros(answer: CourseListAnswer | null | undefined): number {
    return contarRegistros(answer);
  }

  /** The infinite scroll loads nothing itself: it ends after a while, for good once the list grew. */
  loadData(event: { target: InfiniteScrollTarget } | Event): void {
    const target = (event as { target: InfiniteScrollTarget }).target;
    const before = this.cursos().length;
    setTimeout(() => {
      void target.complete();
      if (this.cursos().length > before) {
        target.disabled = true;
      }
    }, 1500);
  }

  nombreCurso(curso: Partial<Enrolment>): string {
    return this.common.reemplazarCaracteres(curso.kova40nombre);
  }

  /** The course's download screen: its Moodle course id and its whole login URL, one segment each. */
  abrirCurso(curso: Partial<Enrolment>): Promise<boolean> {
    return this.router.navigate(['/tabs/descargar', String(curso.ofer08idcursonav ?? ''), curso.kova39rutalogin ?? '']);
  }

  mensaje(text: string, channel?: string): void {
    this.showToast(text, channel);
  }

  showToast(message: string, channel?: string): void {
    avisoCentral(this.ui, message, 3000, channel);
  }

  goBack(): void {
    this.location.back();
  }

  /** One request; a failed one keeps the list of the previous answer. */
  private async consultar(): Promise<void> {
    let answer: CourseListAnswer;
    try {
      answer = await firstValueFrom(this.courseList.listarCursos(this.documento, this.deviceId));
    } catch {
      // Offline or refused: the connectivity toast is the only message; the list stays.
      return;
    }
    this.cursos.set(leerListaCursos(answer)?.enrolments ?? []);
    this.cantidadCursos.set(this.contarRegistros(answer));
  }
}
