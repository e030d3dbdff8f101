/*
 * Draws the placeholder a grade screen shows instead of its grades, chosen only by the state its
 * parent passes in. The template switch has a case for loading, failure and no connection; 'listo'
 * matches none, so nothing is drawn. Loading is announced as a status, the other two as alerts,
 * which screen readers treat as more urgent.
 */
import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { EstadoNotas, NOTAS_NO_DISPONIBLES, NOTAS_SIN_CONEXION } from './grade-state';

/** The loading state or the word about missing grades (nothing while the grades are drawn). */
@Component({
  selector: 'app-grade-state',
  template: `
    @switch (estado) {
      @case ('cargando') {
        <div class="estado cargando" role="status">
          <ion-spinner name="crescent"></ion-spinner>
          <p>Cargando...</p>
        </div>
      }
      @case ('fallido') {
        <div class="estado fallido" role="alert">
          <ion-icon name="alert-circle-sharp" color="danger" aria-hidden="true"></ion-icon>
          <p>{{ noDisponibles }}</p>
        </div>
      }
      @case ('sin-conexion') {
        <div class="estado sin-conexion" role="alert">
          <ion-icon name="alert-circle-sharp" color="medium" aria-hidden="true"></ion-icon>
          <p>{{ sinConexion }}</p>
        </div>
      }
    }
  `,
  styles: `
    .estado {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 24px 16px;
      text-align: center;
    }
    ion-icon {
      font-size: 32px;
    }
    p {
      margin: 0;
      overflow-wrap: anywhere;
    }
  `,
  imports: [IonicModule],
})
export class GradeStateComponent {
  /**
   * Starts as 'listo', so a parent that sets no state gets an empty component; a new state value
   * needs its own case in the template.
   */
  @Input() estado: EstadoNotas = 'listo';
  protected readonly noDisponibles = NOTAS_NO_DISPONIBLES;
  protected readonly sinConexion = NOTAS_SIN_CONEXION;
}
