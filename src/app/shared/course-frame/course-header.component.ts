import { Location } from '@angular/common';
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { AriaLabelDirective } from '../aria-label.directive';
import { CourseHtmlModule } from '../course-html.module';
import { volverDeActividad } from './course-frame';

/**
 * The title bar of a course screen: a back button, the title and the activity icon (a picture
 * address in `icono`, or an icon name in `iconoNombre`). Without a `(volver)` binding the back button
 * goes one step back when another screen of this run opened the screen, else to the course home.
 */
@Component({
  selector: 'app-course-header',
  templateUrl: 'course-header.component.html',
  styles: [':host { display: contents; }', '.icono-actividad { width: 28px; height: 28px; margin: 0 12px 0 4px; }', '.icono-cabecera { margin: 0 12px 0 4px; }'],
  imports: [IonicModule, CourseHtmlModule, AriaLabelDirective],
})
export class CourseHeaderComponent {
  @Input() titulo = '';
  /** The title is rich HTML (an activity name as Moodle gives it). */
  @Input() html = false;
  @Input() claseTitulo = 'titulo';
  @Input() icono = '';
  @Input() iconoNombre = '';
  @Input() etiquetaVolver = 'Volver';
  @Output() readonly volver = new EventEmitter<void>();

  private readonly router = inject(Router);
  private readonly location = inject(Location);

  alVolver(): void {
    volverDeActividad(this.volver, this.router, this.location);
  }
}
