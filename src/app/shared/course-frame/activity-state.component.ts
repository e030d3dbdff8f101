import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Aviso, avisoDe, EstadoActividad, TextosEstado } from './activity-state';

/**
 * What a course screen says about its activity beside (or in place of) the activity itself: a
 * spinner while it loads, the note over a stored copy that could not be updated, or why it cannot
 * be shown (a failure, no connection for a screen that works online only), in the activity's words
 * unless the screen gives its own (`textos`).
 */
@Component({
  selector: 'app-activity-state',
  template: `
    @if (estado.fase === 'cargando') {
      <div class="estado-actividad cargando" role="status">
        <ion-spinner name="crescent"></ion-spinner>
        <span>Cargando...</span>
      </div>
    } @else if (aviso; as aviso) {
      <ion-card class="estado-actividad" [class]="estado.fase" [attr.role]="aviso.rol">
        <ion-card-content>
          <ion-icon [name]="aviso.icono" aria-hidden="true"></ion-icon>
          <span>{{ aviso.texto }}</span>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: [
    ':host { display: block; }',
    '.cargando { display: flex; align-items: center; justify-content: center; gap: 8px; padding: 16px; }',
    'ion-card-content { display: flex; align-items: flex-start; gap: 8px; }',
    'ion-card-content ion-icon { flex: none; font-size: 20px; }',
    'ion-card-content span { flex: 1; min-width: 0; overflow-wrap: anywhere; }',
  ],
  imports: [IonicModule],
})
export class ActivityStateComponent {
  @Input({ required: true }) estado!: EstadoActividad;
  @Input() textos: TextosEstado = {};

  protected get aviso(): Aviso | null {
    return avisoDe(this.estado, this.textos);
  }
}
