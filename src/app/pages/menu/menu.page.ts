import { Location } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { BROWSER } from '../../platform/browser.port';
import { AdminSiteService } from '../../services/admin-site.service';
import { AppConstants } from '../../services/app-constants';
import { CommonService } from '../../services/common.service';
import { CourseContextService } from '../../services/course-context';
import { LastAccessService, RefreshEvent } from '../../services/last-access.service';
import { SessionService } from '../../services/session.service';

/**
 * The "Opciones" tab: the app's name and version, the student's photo, name and last access, and
 * the ways to the profile, the downloads, the home tab, the sign-in screen and the privacy page.
 */
@Component({
  selector: 'app-menu',
  templateUrl: 'menu.page.html',
  styleUrls: ['menu.page.scss'],
  standalone: false,
})
export class MenuPage {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly browser = inject(BROWSER);
  private readonly constants = inject(AppConstants);
  private readonly session = inject(SessionService);
  private readonly contexto = inject(CourseContextService);
  private readonly admin = inject(AdminSiteService);
  private readonly lastAccess = inject(LastAccessService);
  readonly common = inject(CommonService);

  ruta_servicio = '';
  userid = '';
  readonly nombre = signal('');
  readonly ultimo_acceso = signal('');
  readonly ruta_foto = signal('');

  constructor() {
    this.ruta_servicio = this.contexto.read().url;
    this.userid = this.session.get('kova11idmoodle');
  }

  /** Every showing reads the keys again, so a refreshed last access gives way to the stored text. */
  ionViewWillEnter(): void {
    this.ruta_servicio = this.contexto.read().url;
    this.nombre.set(this.session.get('kova11razonsocial'));
    this.ultimo_acceso.set(this.session.get('ultimo_acceso'));
    this.userid = this.session.get('kova11idmoodle');
    this.getFoto(this.userid);
  }

  goBack(): void {
    this.location.back();
  }

  navigateToPage(path: string): Promise<boolean> {
    return this.router.navigateByUrl(path);
  }

  /** Signing out keeps every session key: the sign-in screen starts from them. */
  logout(): Promise<boolean> {
    return this.router.navigateByUrl('/login');
  }

  openWebPage(): Promise<void> {
    return this.browser.openInApp(this.constants.PAGES.privacy);
  }

  getFoto(idmoodle: string): void {
    this.ruta_foto.set(this.admin.photoUrl(idmoodle));
  }

  handleRefresh(event: RefreshEvent): void {
    this.lastAccess.pullToRefresh(() => event.target.complete(), this.ruta_servicio, this.userid, (text) =>
      this.ultimo_acceso.set(text),
    );
  }
}
