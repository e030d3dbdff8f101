import { Location } from '@angular/common';
import { ChangeDetectorRef, Component, inject, OnDestroy } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, Subscription } from 'rxjs';
import { APP_LOCATION } from '../../platform/app-location.port';
import { MENU } from '../../platform/menu.port';
import { UI } from '../../platform/ui.port';
import { AdminSiteService } from '../../services/admin-site.service';
import { CommonService } from '../../services/common.service';
import { SessionService } from '../../services/session.service';
import { cerrarSesion } from '../../shared/sign-out';

export const MENU_ID = 'menu_perfil';

export interface SidemenuEntry {
  icon: string;
  name: string;
  redirectTo: string;
}

/**
 * The student's account menu (`menu_perfil`, end side, beside `main-content`): photo, name, last
 * access, three entries, change of account and sign-out. The app root places it in its menu and
 * shows its floating button while `showArrowButton` is true and the menu is closed.
 */
@Component({
  selector: 'app-sidemenu',
  templateUrl: 'sidemenu.page.html',
  styleUrls: ['sidemenu.page.scss'],
  standalone: false,
})
export class SidemenuPage implements OnDestroy {
  ruta_foto = '';
  nombre = '';
  ultimo_acceso = '';
  menuOpen = false;
  showArrowButton = true;
  /** The photo is requested only once the menu is about to be shown (nothing to fetch before). */
  fotoVisible = false;
  readonly menu: readonly SidemenuEntry[] = [
    { icon: 'bar-chart-outline', name: 'Calificaciones', redirectTo: '/tabs/grades' },
    { icon: 'cloud-download-outline', name: 'Descargas', redirectTo: '/tabs/download' },
    { icon: 'settings-outline', name: 'Preferencias', redirectTo: '/tabs/profile' },
  ];
  private readonly navigation: Subscription;

  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly menus = inject(MENU);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly session = inject(SessionService);
  private readonly admin = inject(AdminSiteService);
  private readonly ui = inject(UI);
  private readonly appLocation = inject(APP_LOCATION);
  readonly common = inject(CommonService);

  constructor() {
    this.readUser();
    // Built after the first navigation (see the app root), it starts from the current address.
    if (this.router.navigated) {
      this.checkIfLoginPage(this.router.url);
    }
    this.navigation = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.checkIfLoginPage(event.urlAfterRedirects));
  }

  /** Called each time the menu is about to open: photo, name and last access of the same student. */
  ionViewWillEnter(): void {
    this.fotoVisible = true;
    this.readUser();
  }

  ngOnDestroy(): void {
    this.navigation.unsubscribe();
  }

  getFoto(kova11idmoodle: string): void {
    this.ruta_foto = this.admin.photoUrl(kova11idmoodle);
  }

  /** Opens the menu, then repeats the current path in the history (the back button closes the menu). */
  async openMenu(): Promise<void> {
    await this.menus.open(MENU_ID);
    this.location.go(this.location.path());
  }

  closeMenu(): Promise<boolean> {
    return this.menus.close(MENU_ID);
  }

  onMenuOpen(): void {
    this.menuOpen = true;
    this.changes.markForCheck();
  }

  onMenuClose(): void {
    this.menuOpen = false;
    this.changes.markForCheck();
  }

  /** The menu serves a completed sign-in only: not the sign-in screen, nor a registration under way. */
  checkIfLoginPage(url: string): void {
    this.showArrowButton = !url.includes('/login') && this.session.isSignedIn();
    this.changes.markForCheck();
  }

  /**
   * "Cerrar Sesion": signs out and loads the app afresh at its start, so that nothing of the student
   * stays in memory. When the student must read a notice first, the sign-in screen opens in the app.
   */
  async logout(): Promise<void> {
    if (await cerrarSesion(this.session, this.ui)) {
      this.appLocation.reloadAt('/');
      return;
    }
    await this.closeMenu();
    await this.router.navigateByUrl('/login', { replaceUrl: true });
  }

  /** An entry: the menu closes and its screen opens inside the app. */
  async abrir(entry: SidemenuEntry): Promise<void> {
    await this.closeMenu();
    await this.router.navigateByUrl(entry.redirectTo);
  }

  private readUser(): void {
    this.getFoto(this.session.get('kova11idmoodle'));
    this.nombre = this.session.get('kova11razonsocial');
    this.ultimo_acceso = this.session.get('ultimo_acceso');
    this.changes.markForCheck();
  }
}
