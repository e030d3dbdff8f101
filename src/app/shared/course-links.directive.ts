import { Directive, HostListener, inject } from '@angular/core';
import { BROWSER } from '../platform/browser.port';
import { describirFallo } from '../services/failure-text';

/**
 * Links inside course HTML open in the system browser: followed in the app's own web view they
 * would replace the whole app, and a phone offers no way back.
 */
@Directive({ selector: '[appCourseLinks]', standalone: false })
export class CourseLinksDirective {
  private readonly browser = inject(BROWSER);

  @HostListener('click', ['$event'])
  onClick(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a[href]');
    if (!anchor) return;
    const href = (anchor as HTMLAnchorElement).href;
    if (!/^https?:/i.test(href)) return;
    event.preventDefault();
    this.browser.openSystem(href).catch((error: unknown) => {
      console.error('No se pudo abrir el enlace en el navegador', describirFallo(error));
    });
  }
}
