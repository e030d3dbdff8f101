/*
 * Screen that registers the phone under the student's identity number. ngOnInit copies four
 * session values into fields, and onAcceptClick sends three of them through LoginService. The
 * answer's message decides between a success toast followed by the home tab and a failure toast
 * that leaves the student on the screen.
 */
import { ChangeDetectorRef, Component, Inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { UI, UiPort } from '../../platform/ui.port';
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
  /**
   * These stay empty until ngOnInit fills them. A push token that reaches the session later is not
   * sent by this page.
   */
  nombre = '';
  usernameIdnumber = '';
  deviceId = '';
  pushToken = '';

  constructor(
    private readonly router: Router,
    private readonly changes: ChangeDetectorRef,
    private readonly loginService: LoginService,
    private readonly session: SessionService,
    @Inject(UI) private readonly ui: UiPort,
  ) {}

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
        // Exact match: 'insertado', 'Insertado ' with a trailing blank, a null answer and an
        // answer without message all take the failure branch.
        if (answer?.message === 'Insertado') {
          this.mensaje(REGISTRADO);
          void this.router.navigateByUrl('/tabs/orlentahome');
        } else {
          this.mensaje(NO_REGISTRADO);
        }
      },
      // Without a handler here RxJS would report a failed request as an unhandled error.
      error: () => undefined,
    });
  }

  mensaje(message: string): void {
    this.showToast(message);
  }

  showToast(message: string): void {
    // A toast that cannot be shown is dropped, so its rejection does not surface as an unhandled
    // one.
    this.ui.toast({ message, duration: 3000, position: 'middle', cssClass: 'alertas' }).catch(() => undefined);
  }
}
