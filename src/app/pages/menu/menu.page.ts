import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BROWSER } from '../../platform/browser.port';
import { AppConstants } from '../../services/app-constants';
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
}
