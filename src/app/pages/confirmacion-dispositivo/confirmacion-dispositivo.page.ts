import { ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { finalize, timeout, TimeoutError } from 'rxjs';
import { APP_LOCATION } from '../../platform/app-location.port';
import { avisoCentral, UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { DeviceRegistrationAnswer, LoginService } from '../../services/login.service';
import { SessionService } from '../../services/session.service';
import { cerrarSesion } from '../../shared/sign-out';

export const REGISTRADO = 'Dispositivo registrado con exito!';
export const NO_REGISTRADO = 'El dispositivo no fue registrado';
export const REGISTRO_TARDIO =
  'El servicio de registro no respondió a tiempo, no fue posible confirmar el registro del dispositivo. Por favor intente de nuevo.';
export const REGISTRO_SIN_RESPUESTA =
  'No fue posible comunicarse con el servicio de registro. Verifique su conexión a internet e intente de nuevo.';

/** Asks the student whether to register this phone for the campus, and registers it. */
@Component({
  selector: 'app-confirmacion-dispositivo',
  templateUrl: 'confirmacion-dispositivo.page.html',
  styleUrls: ['confirmacion-dispositivo.page.scss'],
  standalone: false,
})
export class ConfirmacionDispositivoPage implements OnInit {
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly loginService = inject(LoginService);
  private readonly session = inject(SessionService);
  private readonly constants = inject(AppConstants);
  private readonly ui = inject(UI);
  private readonly appLocation = inject(APP_LOCATION);

  nombre = '';
  usernameIdnumber = '';
  deviceId = '';
  pushToken = '';
  /** A registration is on its way: "Aceptar" sends nothing more until it ends. */
  registrando = false;

  /** The keys are read once, at the first showing. */
  ngOnInit(): void {
    this.nombre = this.session.get('kova11razonsocial');
    this.usernameIdnumber = this.session.get('usernameIdnumber');
    this.deviceId = this.session.get('deviceId');
    this.pushToken = this.session.get('pushToken');
    this.changes.markForCheck();
  }

  /**
   * Sends the registration unless one is already on its way (a double tap would register twice).
   * A request without answer, or one that times out, says so and frees the button again: an answer
   * that comes after the time-out is no longer followed, so the student must know to try again.
   */
  onAcceptClick(): void {
    if (this.registrando) {
      return;
    }
    if (!this.sinCancelar()) {
      return;
    }
    this.registrando = true;
    this.loginService
      .quorvalen_agregar_dispositivo(this.usernameIdnumber, this.deviceId, this.pushToken)
      .pipe(
        timeout(this.constants.SIGN_IN_TIMEOUT_MS),
        finalize(() => {
          this.registrando = false;
          this.changes.markForCheck();
        }),
      )
      .subscribe({
        next: (answer: DeviceRegistrationAnswer | null) => {
          if (!this.sinCancelar()) {
            return;
          }
          if (answer?.message === 'Insertado') {
            this.session.markSignedIn();
            this.mensaje(REGISTRADO);
            void this.router.navigateByUrl('/tabs/orlentahome', { replaceUrl: true });
          } else {
            this.mensaje(NO_REGISTRADO);
          }
        },
        error: (error: unknown) => this.mensaje(error instanceof TimeoutError ? REGISTRO_TARDIO : REGISTRO_SIN_RESPUESTA),
      });
  }

  /**
   * "Cancelar" and the exit picture: the sign-in stopped here is cancelled (its keys removed, so
   * that this screen can no longer complete it), and the app loads afresh at its start.
   */
  async cancelar(): Promise<void> {
    if (await cerrarSesion(this.session, this.ui)) {
      this.appLocation.reloadAt('/');
      return;
    }
    await this.router.navigateByUrl('/login', { replaceUrl: true });
  }

  /**
   * Whether the sign-in that stopped here still waits for the registration. Cancelled or replaced
   * since, this screen completes nothing: the sign-in screen opens instead.
   */
  private sinCancelar(): boolean {
    if (this.session.isRegistrationPending()) {
      return true;
    }
    void this.router.navigateByUrl('/login', { replaceUrl: true });
    return false;
  }

  mensaje(message: string): void {
    this.showToast(message);
  }

  showToast(message: string): void {
    avisoCentral(this.ui, message, 3000);
  }
}
