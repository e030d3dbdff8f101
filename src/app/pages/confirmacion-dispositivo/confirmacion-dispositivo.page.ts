import { ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { UI } from '../../platform/ui.port';
import { DeviceRegistrationAnswer, LoginService } from '../../services/login.service';
import { SessionService } from '../../services/session.service';

export const REGISTRADO = 'Dispositivo registrado con exito!';
export const NO_REGISTRADO = 'El dispositivo no fue registrado';

/** Asks the student whether to register this phone for the campus, and registers it. */
@Component({
  selector: 'app-confirmacion-dispositivo',
  templateUrl: 'confirmacion-dispositivo.page.html',
  styleUrls: ['confirmacion-dispositivo.page.scss'],
  standalone: false,
})
export class ConfirmacionDispositivoPage implements OnInit {
  nombre = '';
  usernameIdnumber = '';
  deviceId = '';
  pushToken = '';

  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly loginService = inject(LoginService);
  private readonly session = inject(SessionService);
  private readonly ui = inject(UI);

  /** The keys are read once, at the first showing. */
  ngOnInit(): void {
    this.nombre = this.session.get('kova11razonsocial');
    this.usernameIdnumber = this.session.get('usernameIdnumber');
    this.deviceId = this.session.get('deviceId');
    this.pushToken = this.session.get('pushToken');
    this.changes.markForCheck();
  }

  /** Every tap sends a new request; a request without answer shows nothing. */
  onAcceptClick(): void {
    this.loginService.quorvalen_agregar_dispositivo(this.usernameIdnumber, this.deviceId, this.pushToken).subscribe({
      next: (answer: DeviceRegistrationAnswer | null) => {
        if (answer?.message === 'Insertado') {
          this.mensaje(REGISTRADO);
          void this.router.navigateByUrl('/tabs/orlentahome');
        } else {
          this.mensaje(NO_REGISTRADO);
        }
      },
      error: () => undefined,
    });
  }

  mensaje(message: string): void {
    this.showToast(message);
  }

  showToast(message: string): void {
    this.ui.toast({ message, duration: 3000, position: 'middle', cssClass: 'alertas' }).catch(() => undefined);
  }
}
