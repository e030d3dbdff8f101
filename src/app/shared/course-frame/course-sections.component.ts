import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ContentChild,
  DoCheck,
  inject,
  Input,
  OnChanges,
  OnDestroy,
  signal,
  SimpleChanges,
  TemplateRef,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Modulo, Seccion } from '../course/course-contents';
import { plazosDeDibujo, RowBudget } from './row-budget';

/** What the row template of a module gets: the module, and its section. */
export interface FilaContexto {
  $implicit: Modulo;
  seccion: Seccion;
}

/**
 * One section of a course: its banner (when given) and its first `limite` rows, each drawn by the
 * screen's row template. A component of its own, checked only when one of its inputs or modules
 * changes: the next batch of a long course redraws the sections it reaches, and the rows drawn
 * before are not checked again.
 */
@Component({
  selector: 'app-course-section',
  template: `
    @if (banner !== null) {
      <div class="banner">
        <img [src]="banner" alt="" />
      </div>
    }
    @for (modulo of dibujados; track $index) {
      <ng-container *ngTemplateOutlet="fila; context: { $implicit: modulo, seccion: seccion }" />
    }
  `,
  styles: ['.banner img { display: block; width: 100%; }'],
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CourseSectionComponent implements DoCheck {
  @Input({ required: true }) seccion!: Seccion;
  /** The rows drawn, from the first. */
  @Input() limite = 0;
  /** The banner's address as shown, or null for none. */
  @Input() banner: string | null = null;
  @Input() fila: TemplateRef<FilaContexto> | null = null;

  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The modules drawn, the first `limite` of the section's (a screen may put a module's row in its
   * place in the same list): the rows not drawn yet cost no view of their own.
   */
  protected dibujados: readonly Modulo[] = [];

  ngDoCheck(): void {
    const modulos = (this.seccion.modules ?? []).slice(0, Math.max(this.limite, 0));
    if (modulos.length !== this.dibujados.length || modulos.some((m, j) => m !== this.dibujados[j])) {
      this.dibujados = modulos;
      this.changes.markForCheck();
    }
  }
}

/**
 * A course's sections as the course screens draw them: the full name as list heading, then per
 * section its banner (sections above 0, while the course has banners) and one row per module, drawn
 * by the screen's own `<ng-template let-modulo let-seccion="seccion">`.
 *
 * A long course is drawn a screenful first: the rows that fill the screen come with the first
 * drawing and are painted before the others follow, in batches that each take a short task of
 * their own (see `RowBudget`), so a tap on a course is answered in the time of a screenful whatever
 * the course's length. Sections off the screen are skipped by the browser's rendering until they
 * come near it (`content-visibility`).
 */
@Component({
  selector: 'app-course-sections',
  template: `
    <ion-list class="secciones">
      <ion-list-header class="nombre-curso">
        <ion-label class="ion-text-wrap"><b>{{ fullname }}</b></ion-label>
      </ion-list-header>
      @let drawn = limites();
      @for (seccion of secciones; track $index; let i = $index) {
        @if (i < drawn.length) {
          <app-course-section
            class="seccion"
            [class.fuera]="i > 0"
            [seccion]="seccion"
            [limite]="drawn[i]"
            [banner]="seccion.section > 0 && tieneImagenes === 1 ? imagen(banners[i]) : null"
            [fila]="fila"
          />
        }
      }
    </ion-list>
  `,
  styles: [
    '.nombre-curso { justify-content: center; text-align: center; }',
    '.seccion { display: block; }',
    '.seccion.fuera { content-visibility: auto; contain-intrinsic-size: auto 100vw auto 1200px; }',
  ],
  imports: [IonicModule, CourseSectionComponent],
})
export class CourseSectionsComponent implements OnChanges, OnDestroy {
  @Input() fullname = '';
  @Input() secciones: Seccion[] = [];
  @Input() banners: string[] = [];
  @Input() tieneImagenes = 1;
  /** The banner's address as shown (the course home adds the token for the course's own site). */
  @Input() imagen: (address: string) => string = (address) => address;
  @ContentChild(TemplateRef) fila: TemplateRef<FilaContexto> | null = null;

  /**
   * Rows drawn so far, per section; sections past its length are not drawn yet. A signal: a new
   * batch redraws this list of sections, not the screen around it (whose redrawing would check
   * every row drawn from its template again).
   */
  readonly limites = signal<number[]>([]);

  private readonly changes = inject(ChangeDetectorRef);
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly budget = new RowBudget();

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['secciones']) {
      this.budget.start(
        () => this.secciones.map((s) => (Array.isArray(s.modules) ? s.modules.length : 0)),
        plazosDeDibujo(this.view?.innerHeight || undefined),
        (limites, primera) => {
          this.limites.set(limites);
          // The first batch is drawn by the check under way; a later one at once, in its own task.
          if (!primera) {
            this.changes.detectChanges();
          }
        },
      );
    }
  }

  ngOnDestroy(): void {
    this.budget.stop();
  }
}
