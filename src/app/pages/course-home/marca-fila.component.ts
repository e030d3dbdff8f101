import { ChangeDetectionStrategy, Component, Input, Signal } from '@angular/core';
import { Marca } from './course-rows';

/**
 * A row's mark, drawn from its own signal: setting it redraws this mark only. One plain element
 * painted through the icon's picture (see `row-pictures.ts`), no icon component per row.
 */
@Component({
  selector: 'app-marca-fila',
  template: `
    @let m = marca();
    @if (m?.icono) {
      <span class="marca" [class]="m!.iconoColor ? 'ion-color ion-color-' + m!.iconoColor : ''" [attr.data-icono]="m!.icono" role="img" [attr.aria-label]="etiqueta(m!.icono)"></span>
    }
  `,
  styles: [
    ':host { display: contents; }',
    // The icon element's box: 1em square at 1.5em, in the text's dimmed colour or in the mark's colour.
    '.marca { flex: none; display: inline-block; box-sizing: content-box; width: 1em; height: 1em; margin: 12px 0 12px 16px; font-size: 1.5em; ' +
      'background-color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.54); ' +
      '-webkit-mask: var(--marca-picture) center / contain no-repeat; mask: var(--marca-picture) center / contain no-repeat; }',
    '.marca.ion-color { background-color: var(--ion-color-base); }',
    ".marca[data-icono='cloud-done'] { --marca-picture: var(--marca-cloud-done); }",
    '@media (forced-colors: active) { .marca { background-color: CanvasText; } }',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarcaFilaComponent {
  @Input({ required: true }) marca!: Signal<Marca | null>;

  /** What a screen reader says for the picture, as the icon element said it: its name in words. */
  protected etiqueta(icono: string): string {
    return icono.replace(/-/g, ' ');
  }
}
