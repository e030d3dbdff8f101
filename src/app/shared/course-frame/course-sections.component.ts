import { NgTemplateOutlet } from '@angular/common';
import { Component, ContentChild, Input, TemplateRef } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Modulo, Seccion } from '../../pages/course-home/course-contents';

/** What the row template of a module gets: the module, and its section. */
export interface FilaContexto {
  $implicit: Modulo;
  seccion: Seccion;
}

/**
 * A course's sections as the course screens draw them: the full name as list heading, then per
 * section its banner (sections above 0, while the course has banners) and one row per module, drawn
 * by the screen's own `<ng-template let-modulo let-seccion="seccion">`.
 */
@Component({
  selector: 'app-course-sections',
  template: `
    <ion-list class="secciones">
      <ion-list-header class="nombre-curso">
        <ion-label class="ion-text-wrap"><b>{{ fullname }}</b></ion-label>
      </ion-list-header>
      @for (seccion of secciones; track $index; let i = $index) {
        <div class="seccion">
          @if (seccion.section > 0 && tieneImagenes === 1) {
            <div class="banner">
              <img [src]="imagen(banners[i])" alt="" />
            </div>
          }
          @for (modulo of seccion.modules ?? []; track $index) {
            <ng-container *ngTemplateOutlet="fila; context: { $implicit: modulo, seccion: seccion }" />
          }
        </div>
      }
    </ion-list>
  `,
  styles: ['.nombre-curso { justify-content: center; text-align: center; }', '.banner img { display: block; width: 100%; }'],
  imports: [IonicModule, NgTemplateOutlet],
})
export class CourseSectionsComponent {
  @Input() fullname = '';
  @Input() secciones: Seccion[] = [];
  @Input() banners: string[] = [];
  @Input() tieneImagenes = 1;
  /** The banner's address as shown (the course home adds the token for the course's own site). */
  @Input() imagen: (address: string) => string = (address) => address;
  @ContentChild(TemplateRef) fila: TemplateRef<FilaContexto> | null = null;
}
