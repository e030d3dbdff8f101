import { ChangeDetectorRef, Component, inject, ViewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { isSignInPath } from './first-screen-components';
import { registerAppIcons } from './icons';
import { APP_LOCATION } from './platform/app-location.port';
import { SidemenuPage } from './pages/sidemenu/sidemenu.page';
import { FirstScreen } from './services/first-screen';
import { SqliteService } from './services/sqlite.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  /**
   * The two menus (and the account button) serve the signed-in screens only: they are built at the
   * first screen outside sign-in, or once the sign-in screen has settled, so its start-up neither
   * fetches nor draws them.
   */
  menus = false;

  /** The account menu, once built: the screens' strip and the floating button follow it. */
  perfilMenu: SidemenuPage | null = null;

  @ViewChild('perfil') set perfil(menu: SidemenuPage | undefined) {
    this.perfilMenu = menu ?? null;
    this.changes.markForCheck();
  }

  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    registerAppIcons();
    // The database is set up in the background; no screen waits for it. A launch at the sign-in
    // screen sets it up at the first store operation or once that screen has settled, whichever
    // comes first; any other launch at once.
    const sqlite = inject(SqliteService);
    const firstScreen = inject(FirstScreen);
    if (isSignInPath(inject(APP_LOCATION).current())) {
      sqlite.startWhenNeeded();
      void firstScreen.whenSettled().then(() => sqlite.start());
    } else {
      void sqlite.start();
    }
    const router = inject(Router);
    router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && !event.urlAfterRedirects.includes('/login')),
        take(1),
      )
      .subscribe(() => this.showMenus());
    void firstScreen.whenSettled().then(() => this.showMenus());
  }

  private showMenus(): void {
    this.menus = true;
    this.changes.markForCheck();
  }
}
