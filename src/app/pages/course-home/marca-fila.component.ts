import { ChangeDetectionStrategy, Component, Input, Signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Marca } from './course-rows';

/** A row's mark, drawn from its own signal: setting it redraws this mark only. */
@Component({
  selector: 'app-marca-fila',
  template: `
    @let m = marca();
    @if (m?.icono) {
      <ion-icon class="marca" [name]="m!.icono" [color]="m!.iconoColor"></ion-icon>
    }
  `,
  styles: [
    ':host { display: contents; }',
    '.marca { flex: none; margin: 12px 0 12px 16px; color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.54); font-size: 1.5em; }',
  ],
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarcaFilaComponent {
  @Input({ required: true }) marca!: Signal<Marca | null>;
}
