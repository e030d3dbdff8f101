import { Location } from '@angular/common';
import { Component, inject, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { BROWSER } from '../../platform/browser.port';
import { AlertButton, UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { CourseContextService } from '../../services/course-context';
import { CourseHtmlService } from '../../shared/course-html.service';
import { PLATFORM_READY } from './platform-ready';

export const AVISO_SALIDA =
  'Estás a punto de abandonar la app de Quorvalen para dirigirte al portal de Campus Virtual de la KOVA, ¿Quieres continuar? ';

const escapar = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Where the back button goes when there is no earlier screen. */
export const RUTA_POR_DEFECTO = '/tabs/courselist/null';

/** Tells the student to enter the course once through the web campus, with a link to the campus portal. */
@Component({
  selector: 'app-course-not-available',
  templateUrl: 'course-not-available.page.html',
  styleUrls: ['course-not-available.page.scss'],
  standalone: false,
})
export class CourseNotAvailablePage implements OnInit {
  curso: string;
  peracaMatricula: string;
  shortname = '';
  rutaBackButton = RUTA_POR_DEFECTO;
  readonly portalCampus: string;
  /** Whether this screen was opened from another one of this run of the app. */
  private hayPantallaAnterior = false;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly ui = inject(UI);
  private readonly browser = inject(BROWSER);
  private readonly platformReady = inject(PLATFORM_READY);
  private readonly courseHtml = inject(CourseHtmlService);

  constructor() {
    const curso = inject(CourseContextService).read();
    this.curso = curso.shortnameMatricula;
    this.peracaMatricula = curso.peracaMatricula;
    this.portalCampus = inject(AppConstants).PAGES.campusPortal;
  }

  ngOnInit(): void {
    this.rutaBackButton = this.route.snapshot.paramMap.get('rutaBackButton') || RUTA_POR_DEFECTO;
    this.shortname = this.curso;
    // While the screen starts, the navigation that opens it is still running: the last finished one
    // is the one before, which after a fresh load of the opener has no navigation before it.
    const apertura = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    this.hayPantallaAnterior = !!apertura?.previousNavigation;
  }

  /**
   * One step back to the screen that opened this one; the address of the route parameter when there
   * is none (a fresh start at this address). The tab frame keeps one stack per tab, and this screen
   * has a tab of its own, so the step back follows the app's navigation history.
   */
  volver(): void {
    if (this.hayPantallaAnterior) {
      this.location.back();
    } else {
      void this.router.navigateByUrl(this.rutaBackButton);
    }
  }

  /**
   * Asks before leaving the app for the campus portal, which opens in the system browser. The
   * alert shows markup (the app turns that option on for its overlays): the portal's address on a
   * line of its own, in bold, the whole message cleaned like course HTML.
   */
  enlaceExterno(): Promise<void> {
    const cancelar: AlertButton = { text: 'Cancelar', role: 'cancel', cssClass: 'secondary' };
    return this.ui.alert({
      header: 'Salir de la aplicación',
      message: this.courseHtml.clean(`${AVISO_SALIDA}<br><br><b>${escapar(this.portalCampus)}</b>`),
      buttons: [
        cancelar,
        {
          text: 'Ok',
          handler: () => {
            void this.platformReady().then(() => this.browser.openSystem(this.portalCampus));
          },
        },
      ],
    });
  }
}
