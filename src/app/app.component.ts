import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { registerAppIcons } from './icons';
import { FirstScreen } from './services/first-screen';
import { errorText } from './services/local-store';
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

  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    registerAppIcons();
    // The database is set up in the background; no screen waits for it.
    inject(SqliteService)
      .init().catch((error: unknown) => console.error('No se pudo iniciar la base de datos', errorText(error)));
    const router = inject(Router);
    router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && !event.urlAfterRedirects.includes('/login')),
        take(1),
      )
      .subscribe(() => this.showMenus());
    void inject(FirstScreen)
      .whenSettled()
      .then(() => this.showMenus());
  }

  private showMenus(): void {
    this.menus = true;
    this.changes.markForCheck();
  }
}
