import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, ContentChild, inject, Input, OnChanges, OnDestroy, SimpleChanges, TemplateRef } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Modulo, Seccion } from '../course/course-contents';
import { plazosDeDibujo, RowBudget } from './row-budget';

/** What the row template of a module gets: the module, and its section. */
export interface FilaContexto {
  $implicit: Modulo;
  seccion: Seccion;
}

/**
 * A course's sections as the course screens draw them: the full name as list heading, then per
 * section its banner (sections above 0, while the course has banners) and one row per module, drawn
 * by the screen's own `<ng-template let-modulo let-seccion="seccion">`.
 *
 * A long course is drawn a screenful first: the rows that fill the screen come with the first
 * drawing, the others follow in growing batches, one batch per frame, so a tap on a course is
 * answered in the time of a screenful whatever the course's length. Sections off the screen are
 * skipped by the browser's rendering until they come near it (`content-visibility`).
 */
@Component({
  selector: 'app-course-sections',
  template: `
    <ion-list class="secciones">
      <ion-list-header class="nombre-curso">
        <ion-label class="ion-text-wrap"><b>{{ fullname }}</b></ion-label>
      </ion-list-header>
      @for (seccion of secciones; track $index; let i = $index) {
        @if (i < limites.length) {
          <div class="seccion" [class.fuera]="i > 0">
            @if (seccion.section > 0 && tieneImagenes === 1) {
              <div class="banner">
                <img [src]="imagen(banners[i])" alt="" />
              </div>
            }
            @for (modulo of seccion.modules ?? []; track $index; let j = $index) {
              @if (j < limites[i]) {
                <ng-container *ngTemplateOutlet="fila; context: { $implicit: modulo, seccion: seccion }" />
              }
            }
          </div>
        }
      }
    </ion-list>
  `,
  styles: [
    '.nombre-curso { justify-content: center; text-align: center; }',
    '.banner img { display: block; width: 100%; }',
    '.seccion.fuera { content-visibility: auto; contain-intrinsic-size: auto 100vw auto 1200px; }',
  ],
  imports: [IonicModule, NgTemplateOutlet],
})
export class CourseSectionsComponent implements OnChanges, OnDestroy {
  @Input() fullname = '';
  @Input() secciones: Seccion[] = [];
  @Input() banners: string[] = [];
  @Input() tieneImagenes = 1;
  /** The banner's address as shown (the course home adds the token for the course's own site). */
  @Input() imagen: (address: string) => string = (address) => address;
  @ContentChild(TemplateRef) fila: TemplateRef<FilaContexto> | null = null;

  /** Rows drawn so far, per section; sections past its length are not drawn yet. */
  limites: number[] = [];

  private readonly changes = inject(ChangeDetectorRef);
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly budget = new RowBudget();

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['secciones']) {
      this.budget.start(
        () => this.secciones.map((s) => (Array.isArray(s.modules) ? s.modules.length : 0)),
        plazosDeDibujo(this.view?.innerHeight || undefined),
        (limites) => {
          this.limites = limites;
          this.changes.markForCheck();
        },
      );
    }
  }

  ngOnDestroy(): void {
    this.budget.stop();
  }
}
