import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BROWSER } from '../../platform/browser.port';
import { UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { cerrarSesion } from '../../shared/sign-out';
import { AccountScreen } from './account-screen';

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
export class MenuPage extends AccountScreen {
  private readonly router = inject(Router);
  private readonly browser = inject(BROWSER);
  private readonly constants = inject(AppConstants);
  private readonly ui = inject(UI);

  navigateToPage(path: string): Promise<boolean> {
    return this.router.navigateByUrl(path);
  }

  /**
   * Signs out, then opens the sign-in screen in place of this one: the tab frame and its screens,
   * which hold the student's data, go with it.
   */
  async logout(): Promise<boolean> {
    await cerrarSesion(this.session, this.ui);
    return this.router.navigateByUrl('/login', { replaceUrl: true });
  }

  openWebPage(): Promise<void> {
    return this.browser.openInApp(this.constants.PAGES.privacy);
  }
}
