import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { ACTIVIDAD_NO_DISPONIBLE, ACTIVIDAD_SIN_CONEXION, EstadoActividad } from './activity-state';

/**
 * What a course screen says about its activity beside (or in place of) the activity itself: a
 * spinner while it loads, the note over a stored copy that could not be updated, or why it cannot
 * be shown (a failure, no connection for a screen that works online only).
 */
@Component({
  selector: 'app-activity-state',
  template: `
    @switch (estado.fase) {
      @case ('cargando') {
        <div class="estado-actividad cargando" role="status">
          <ion-spinner name="crescent"></ion-spinner>
          <span>Cargando...</span>
        </div>
      }
      @case ('copia') {
        <ion-card class="estado-actividad copia" role="status">
          <ion-card-content>
            <ion-icon name="information-circle" aria-hidden="true"></ion-icon>
            <span>{{ estado.nota }}</span>
          </ion-card-content>
        </ion-card>
      }
      @case ('fallida') {
        <ion-card class="estado-actividad fallida" role="alert">
          <ion-card-content>
            <ion-icon name="alert-circle-sharp" aria-hidden="true"></ion-icon>
            <span>{{ noDisponible }}</span>
          </ion-card-content>
        </ion-card>
      }
      @case ('sin-conexion') {
        <ion-card class="estado-actividad sin-conexion" role="alert">
          <ion-card-content>
            <ion-icon name="alert-circle-sharp" aria-hidden="true"></ion-icon>
            <span>{{ sinConexion }}</span>
          </ion-card-content>
        </ion-card>
      }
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
  protected readonly noDisponible = ACTIVIDAD_NO_DISPONIBLE;
  protected readonly sinConexion = ACTIVIDAD_SIN_CONEXION;
}
