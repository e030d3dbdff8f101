import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { CourseHtmlModule } from '../course-html.module';

/**
 * The course breadcrumb under the title bar: plain document links (following one loads the app
 * afresh) to the course list and to the selected course's home, then the activity's name, if any
 * (course HTML, cleaned as every other).
 */
@Component({
  selector: 'app-course-breadcrumb',
  template: `
    <nav class="migas" [attr.aria-label]="etiqueta">
      <a href="tabs/courselist/null"><ion-icon name="school" aria-hidden="true"></ion-icon> Mis cursos</a>
      <ion-icon class="separador" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
      <a href="/tabs/courselist/0/url">
        @if (rotulo) {
          <b>{{ rotulo }}</b> {{ curso }}
        } @else {
          {{ curso }}
        }
      </a>
      @if (actividad !== null) {
        <ion-icon class="separador" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
        @if (actividadHtml) {
          <span class="nombre" [innerHTML]="actividad | courseHtml"></span>
        } @else {
          <span class="nombre">{{ actividad }}</span>
        }
      }
    </nav>
  `,
  imports: [IonicModule, CourseHtmlModule],
})
export class CourseBreadcrumbComponent {
  /** The course's short name (or what the screen shows in its place). */
  @Input() curso = '';
  /** The activity's name, rich HTML; null on the course's own screens. */
  @Input() actividad: string | null = null;
  /** False when the activity's name is plain text (shown as written, markup included). */
  @Input() actividadHtml = true;
  /** The bold label before the short name; empty for screens that show the course code alone. */
  @Input() rotulo = 'Curso:';
  @Input() etiqueta = 'Ruta del curso';
}
