import { ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { finalize, firstValueFrom, Observable, timeout } from 'rxjs';
import { BROWSER } from '../../platform/browser.port';
import { DEVICE } from '../../platform/device.port';
import { ListenerHandle } from '../../platform/network.port';
import { PUSH, PushAction, PushNotice, PushToken } from '../../platform/push.port';
import { avisoCentral, CANAL_CONEXION, UI } from '../../platform/ui.port';
import { AppConstants } from '../../services/app-constants';
import { CommonService } from '../../services/common.service';
import { AuthenticationAnswer, LoginService } from '../../services/login.service';
import { SessionService } from '../../services/session.service';
import { BasicData, UserInfoService } from '../../services/user-info.service';
import { UserLocalDatabaseService } from '../../services/user-local-database.service';
import { UserRow } from '../../services/sqlite.service';
import { PushListenersService } from './push-listeners.service';
import { falloAutenticacion, isAuthenticationAnswer, RESPUESTA_INVALIDA } from './sign-in-failures';
import { escribirClaves, text, UserKeys } from './user-keys';
import { describirFallo } from '../../services/failure-text';

/** Pause between an accepted sign-in and the loading of the user's data. */
export const LOAD_DELAY_MS = 1500;

export const SIN_CONEXION = 'En este momento no dispone de servicio de internet';
/**
 * Shown when the basic data request fails and also when it succeeds without an object in its
 * result.
 */
export const ERROR_DATOS_BASICOS = 'No fue posible obtener sus datos del campus. Por favor intente ingresar de nuevo.';
export const ERROR_USUARIO_GUARDADO =
  'No fue posible leer sus datos guardados en este dispositivo. Por favor intente ingresar de nuevo.';
/**
 * Fallback for failures that carry no message of their own, such as a rejected row count, row
 * creation or protected write.
 */
export const ERROR_CARGA = 'No fue posible cargar sus datos. Por favor intente ingresar de nuevo.';

/** 1: accepted; 2: accepted on a phone that is not registered yet. */
export type LoadMode = 1 | 2;

/**
 * Pairs the text for the user with the original error as cause; cargarUsuario tests for this class
 * to choose its toast.
 */
class LoadFailure extends Error {
  constructor(readonly userMessage: string, cause: unknown) {
    super(userMessage, { cause });
  }
}

/**
 * Subscribing starts a cold request. The empty error handler matters: without one, RxJS would
 * raise a failed report as an unhandled error.
 */
function ignore(request: Observable<unknown>): void {
  request.subscribe({ error: () => undefined });
}

/** Sign-in with the institution's account; owner of the app's push listeners. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrls: ['login.page.scss'],
  standalone: false,
})
export class LoginPage implements OnInit {
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly loginService = inject(LoginService);
  private readonly userInfo = inject(UserInfoService);
  private readonly users = inject(UserLocalDatabaseService);
  private readonly common = inject(CommonService);
  private readonly session = inject(SessionService);
  private readonly listeners = inject(PushListenersService);
  private readonly constants = inject(AppConstants);
  private readonly device = inject(DEVICE);
  private readonly push = inject(PUSH);
  private readonly ui = inject(UI);
  private readonly browser = inject(BROWSER);

  deviceId = this.session.get('deviceId');
  usernameIdnumber = this.session.get('usernameIdnumber');
  username = '';
  password = '';
  pushToken = '';
  codigo = 0;
  hidePassword = true;
  loading = false;
  /** An authentication request is on its way: "Ingresar" sends nothing more until it ends. */
  enviando = false;
  readonly form = new FormGroup({
    // Blanks alone are no document number.
    usuario: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/\S/)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly tollFreeLine = this.constants.TOLL_FREE_LINE;
  readonly userCareEmail = this.constants.USER_CARE_EMAIL;

  /** The device id and the push listeners of the first showing, for whoever needs to wait for them. */
  inicio: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.inicio = this.prepararDispositivo().catch((error: unknown) =>
      console.warn('No se pudieron registrar los avisos del dispositivo', describirFallo(error)),
    );
  }

  private async prepararDispositivo(): Promise<void> {
    try {
      this.deviceId = await this.getDeviceId();
    } catch (error) {
      // Keeps the identifier of the last sign-in; the listeners are still needed.
      console.warn('No se pudo leer el identificador del dispositivo', describirFallo(error));
    }
    await this.listeners.replace(() => this.registerPushListeners());
  }

  ionViewWillEnter(): void {
    this.loading = false;
    this.changes.markForCheck();
    if (!this.common.validarConexionInternet()) {
      this.mensaje(SIN_CONEXION, 3000, CANAL_CONEXION);
    }
  }

  getDeviceId(): Promise<string> {
    return this.device.getId();
  }

  togglePasswordVisibility(): void {
    this.hidePassword = !this.hidePassword;
  }

  openWebPage(): Promise<void> {
    return this.browser.openInApp(this.constants.PAGES.privacy);
  }

  /**
   * Submit of the form: the answer decides. A request that fails, times out or gets no usable answer
   * says so and leaves the form filled for another try.
   */
  ingresar(): void {
    if (this.form.invalid || this.enviando) {
      return;
    }
    const { usuario, password } = this.form.getRawValue();
    // A document number copied with blanks around it is accepted by the authentication but not by the basic data.
    const numero = usuario.trim();
    this.username = numero;
    this.usernameIdnumber = numero;
    this.password = password;
    this.session.set('usernameIdnumber', numero);
    this.enviando = true;
    this.loginService
      .quorvalen_autenticacion(this.usernameIdnumber, this.password, this.deviceId)
      .pipe(
        timeout(this.constants.SIGN_IN_TIMEOUT_MS),
        finalize(() => {
          this.enviando = false;
          this.changes.markForCheck();
        }),
      )
      .subscribe({
        next: (answer: unknown) => {
          if (isAuthenticationAnswer(answer)) {
            this.onAuthentication(answer);
          } else {
            this.mensaje(RESPUESTA_INVALIDA, 3000);
          }
        },
        error: (error: unknown) => this.mensaje(falloAutenticacion(error), 3000),
      });
  }

  /** Starts the push permission and, after the delay, loads the user's data and moves on. */
  fakeloading(mode: LoadMode): void {
    this.push
      .requestPermissions()
      .then(({ receive }) => {
        if (receive === 'granted') {
          // Where push is unavailable the failure also reaches the registration-error listener.
          this.push.register().catch((error: unknown) => console.warn('No se pudo registrar el teléfono para las notificaciones', describirFallo(error)));
        }
        ignore(this.loginService.quorvalen_push_granted(this.usernameIdnumber, this.deviceId, text(receive)));
      })
      .catch((error: unknown) => console.warn('No se pudo pedir el permiso de notificaciones', describirFallo(error)));
    setTimeout(() => void this.cargarUsuario(mode), LOAD_DELAY_MS);
    this.loading = true;
    this.changes.markForCheck();
  }

  mensaje(message: string, duration: number, channel?: string): void {
    this.showToast(message, duration, channel);
  }

  showToast(message: string, duration: number, channel?: string): void {
    avisoCentral(this.ui, message, duration, channel);
  }

  private onAuthentication(answer: AuthenticationAnswer): void {
    this.form.reset();
    this.changes.markForCheck();
    const result: unknown = answer.result;
    const message = text(answer.message);
    this.codigo = Number(result);
    if (result === 0 || result === 2 || result === 3) {
      this.mensaje(message, 3000);
    } else if (result === 1 && message === 'Usuario Valido') {
      this.fakeloading(1);
    } else if (result === 1 && message === 'Dispositivo No Registrado!') {
      this.mensaje(message, 3000);
      this.fakeloading(2);
    }
  }

  /** Fills the user keys from the stored row or from the basic data, then opens the next screen. */
  private async cargarUsuario(mode: LoadMode): Promise<void> {
    // The keys are about to change hands: an earlier student's completed sign-in ends here.
    this.session.clearSignedIn();
    try {
      const count = await this.users.countUser(this.usernameIdnumber);
      if (count === 0) {
        await this.cargarDesdeDatosBasicos();
      } else {
        await this.cargarDesdeDispositivo();
      }
    } catch (error) {
      // Back to the form: the student can try again instead of waiting on the spinner.
      this.loading = false;
      this.changes.markForCheck();
      this.mensaje(error instanceof LoadFailure ? error.userMessage : ERROR_CARGA, 3000);
      return;
    }
    // A phone that must be registered completes the sign-in on the registration screen.
    if (mode === 1) {
      this.session.markSignedIn();
    } else {
      this.session.markRegistrationPending();
    }
    // In place of the form: going back never shows it to a signed-in student.
    await this.router.navigateByUrl(mode === 1 ? '/tabs/orlentahome' : '/confirmacion-dispositivo', { replaceUrl: true });
  }

  private async cargarDesdeDatosBasicos(): Promise<void> {
    let data: BasicData | undefined;
    try {
      // An observable that completes without a value makes firstValueFrom reject, which lands in
      // the catch; a null answer gives undefined and is caught by the check that follows.
      data = (await firstValueFrom(this.userInfo.getUserInfo(this.username, this.deviceId)))?.result;
    } catch (error) {
      throw new LoadFailure(ERROR_DATOS_BASICOS, error);
    }
    if (!data || typeof data !== 'object') {
      throw new LoadFailure(ERROR_DATOS_BASICOS, new Error('answer without basic data'));
    }
    // Computed once, so the session and the new row receive the same text.
    const presentacion = this.common.reemplazarCaracteres(data.kova11presentacion);
    // Keys after the spread win: username is filled from kova11usuario, and the converted
    // presentation replaces the raw one.
    await this.writeKeys({ ...data, username: data.kova11usuario, kova11presentacion: presentacion });
    // The arguments are positional, and the typed user name goes in twice. A rejection here comes
    // after the session keys were written and shows ERROR_CARGA.
    await this.users.createUser(
      data.kova11idmoodle,
      data.kova11usuario,
      this.username,
      data.kova11razonsocial,
      data.kova11doc,
      data.ultimo_acceso,
      data.cambio_password,
      data.kova11autenticador,
      data.kova11correoinstitucional,
      this.deviceId,
      this.username,
      this.pushToken,
      presentacion,
    );
  }

  private async cargarDesdeDispositivo(): Promise<void> {
    let row: UserRow | null;
    try {
      row = await this.users.getUserData(this.usernameIdnumber);
    } catch (error) {
      throw new LoadFailure(ERROR_USUARIO_GUARDADO, error);
    }
    // The count was not zero, yet the lookup may still return null; treating that as a failure
    // avoids writing a set of empty keys.
    if (!row) {
      throw new LoadFailure(ERROR_USUARIO_GUARDADO, new Error('no stored user'));
    }
    await this.writeKeys({ ...row, kova11presentacion: text(row.kova11presentacion) });
  }

  /** The session's user keys (see `escribirClaves`), with this sign-in's document, device and push token. */
  private writeKeys(user: UserKeys): Promise<void> {
    return escribirClaves(this.session, user, this);
  }

  /** The four listeners; each report carries the user number and device id of the moment. */
  private async registerPushListeners(): Promise<ListenerHandle[]> {
    // With allSettled, one listener that cannot be added does not lose the handles of the others,
    // which are needed to remove them later.
    const added = await Promise.allSettled([
      this.push.addListener('registration', (token: PushToken) => {
        this.pushToken = token.value;
        ignore(this.loginService.quorvalen_actualizar_push_token(this.usernameIdnumber, this.deviceId, token.value));
      }),
      this.push.addListener('registrationError', (error: unknown) => {
        // A failure travels through the same call as a token, as text with this prefix.
        const report = 'Error on registration:' + JSON.stringify(error);
        ignore(this.loginService.quorvalen_actualizar_push_token(this.usernameIdnumber, this.deviceId, report));
      }),
      this.push.addListener('pushNotificationReceived', (notice: PushNotice) => {
        const json = JSON.stringify(notice);
        // A notice without a title or body shows '' in its place, so title 'Hola' alone gives
        // 'Hola ' with the space.
        this.ui.systemAlert(`${text(notice.title)} ${text(notice.body)}`);
        ignore(this.loginService.quorvalen_push_received(this.usernameIdnumber, this.deviceId, json));
      }),
      this.push.addListener('pushNotificationActionPerformed', (action: PushAction) => {
        ignore(this.loginService.quorvalen_push_performed(this.usernameIdnumber, this.deviceId, JSON.stringify(action)));
      }),
    ]);
    // Keeps the handles that were obtained, so the result may hold fewer than four.
    return added.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  }
}
