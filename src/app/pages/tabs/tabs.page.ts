import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Frame of every screen after sign-in: the bottom tab bar and the child routes under "/tabs". */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  private readonly router = inject(Router);

  /** "Mis Cursos" always shows the course list, replacing the current history entry. */
  goToCourselist(event: Event): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    void this.router.navigate(['/tabs/courselist'], { replaceUrl: true });
  }
}
