import { ChangeDetectorRef, Component, inject, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { UI } from '../../platform/ui.port';
import { MoodleAnswerError } from '../../services/moodle-error';
import { SiteAccess } from '../../services/moodle-rest';
import { CourseFrame } from '../../shared/course-frame/course-frame';
import { SIN_INTERNET_COPIA_LOCAL } from '../../shared/course-frame/course-screen';
import { ChoiceService } from './choice.service';

export const SIN_INTERNET = SIN_INTERNET_COPIA_LOCAL;
export const SIN_INTERNET_ACCION = 'En este momento no dispone de servicio de internet, no es posible ejecutar esta acción.';
export const DEBE_ACEPTAR = 'Para guardar su Elección debe aceptar las normas y condiciones para el desarrollo del curso.';
export const GUARDADA = 'Su elección ha sido guardada exitosamente.';
export const ELIMINADA = 'Su elección ha sido eliminada exitosamente.';
export const FALLO = 'No se pudo ejecutar el proceso, intente de nuevo más tarde.';

/**
 * A course's choice: the student's acceptance of the course's rules. Always drawn from the stored
 * row, which each online showing refreshes from Moodle first; saving and withdrawing need the network.
 */
@Component({
  selector: 'app-choice',
  templateUrl: 'choice.page.html',
  styleUrls: ['choice.page.scss'],
  standalone: false,
})
export class ChoicePage implements OnDestroy {
  choiceId = '';
  modicon = '';
  curso_seleccionado = '';
  tokenUser = '';
  shortname = '';
  /** The site base, for the token on the site's pictures in the introduction. */
  ruta_servicio = '';
  choiceNombre = '';
  choiceIntro = '';
  optionsText = '';
  choiceStatus = true;
  isChecked = true;
  isConnected = true;

  /** The last showing, for whoever needs to wait for it. */
  mostrando: Promise<void> = Promise.resolve();

  readonly frame = new CourseFrame({ duracion: 2500 });
  private readonly route = inject(ActivatedRoute);
  private readonly choices = inject(ChoiceService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly loading = new LoadingOverlay(inject(UI), 'Cargando...');
  private escuchando = false;

  /** The course's site and the token of this showing, for every request of the choice. */
  private get sitio(): SiteAccess {
    return { siteBase: this.ruta_servicio, token: this.tokenUser };
  }

  ionViewWillEnter(): void {
    this.mostrando = this.mostrar();
  }

  ngOnDestroy(): void {
    this.frame.dejarDeEscuchar();
  }

  async mostrar(): Promise<void> {
    const params = this.route.snapshot.paramMap;
    this.choiceId = params.get('choiceId') ?? '';
    this.modicon = params.get('modicon') ?? '';
    const curso = this.frame.leerCurso();
    this.curso_seleccionado = curso.curso;
    this.ruta_servicio = curso.url;
    this.shortname = curso.shortname;
    this.tokenUser = await this.frame.token();
    const overlay = await this.loading.open();
    try {
      await this.choices.ensureTable();
      this.seguirConexion();
      const choiceId = Number(this.choiceId);
      if (!this.isConnected) {
        void this.presentToast(SIN_INTERNET);
      } else if (await this.choices.getChoiceDataFromWeb(this.sitio, this.curso_seleccionado, choiceId)) {
        await this.choices.saveToDatabaseChoice(this.curso_seleccionado, choiceId);
      }
      await this.choices.getChoiceDataFromDb(Number(this.curso_seleccionado), choiceId);
      this.copiar();
    } catch {
      // A failed table check, save or read, reported by the store: the remaining steps do not run
      // and the screen keeps what it showed.
    } finally {
      await overlay.close();
    }
  }

  async guardarEleccionClick(): Promise<void> {
    if (!this.isConnected) return this.presentToast(SIN_INTERNET_ACCION);
    if (!this.isChecked) return this.presentToast(DEBE_ACEPTAR);
    const choiceId = Number(this.choiceId);
    try {
      await this.choices.submitFirstOption(this.sitio, choiceId);
    } catch {
      // Refused or never arrived: Moodle holds no answer, so nothing here may say it was saved.
      return this.presentToast(FALLO);
    }
    void this.presentToast(GUARDADA);
    this.choiceStatus = true;
    this.changes.markForCheck();
    await this.refrescarCopia(choiceId);
  }

  async eliminarEleccionClick(): Promise<void> {
    if (!this.isConnected) return this.presentToast(SIN_INTERNET_ACCION);
    const choiceId = Number(this.choiceId);
    let status: unknown;
    try {
      status = (await this.choices.withdraw(this.sitio, choiceId)).status;
    } catch (error) {
      if (error instanceof MoodleAnswerError) return this.presentToast(FALLO);
      // No answer at all: nothing to tell, nothing changed.
      return;
    }
    if (status !== true) return this.presentToast(FALLO);
    this.isChecked = !this.isChecked;
    this.choiceStatus = false;
    this.changes.markForCheck();
    void this.presentToast(ELIMINADA);
    await this.refrescarCopia(choiceId);
  }

  presentToast(message: string): Promise<void> {
    return this.frame.toast(message, 'bottom');
  }

  presentLoading(): Promise<void> {
    return this.loading.present();
  }

  dismissLoading(): Promise<void> {
    return this.loading.dismiss();
  }

  /** The stored row follows Moodle; the screen keeps what the student sees. */
  private async refrescarCopia(choiceId: number): Promise<void> {
    try {
      if (await this.choices.getChoiceDataFromWeb(this.sitio, this.curso_seleccionado, choiceId)) {
        await this.choices.saveToDatabaseChoice(this.curso_seleccionado, choiceId);
      }
    } catch {
      // A failed write is reported by the store; the stored row stays as it was.
    }
  }

  /** One listener for the screen's life: later showings reuse it. */
  private seguirConexion(): void {
    if (this.escuchando) return;
    this.escuchando = true;
    this.frame.escucharConexion((conectado) => (this.isConnected = conectado));
  }

  private copiar(): void {
    Object.assign(this, this.choices.values());
    this.changes.markForCheck();
  }
}
