import { ChangeDetectorRef, Component, inject, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { UI } from '../../platform/ui.port';
import { describirFallo } from '../../services/failure-text';
import { SiteAccess } from '../../services/moodle-rest';
import { EstadoActividad, noActualizado } from '../../shared/course-frame/activity-state';
import { CourseFrame } from '../../shared/course-frame/course-frame';
import { SIN_INTERNET_COPIA_LOCAL } from '../../shared/course-frame/course-screen';
import { ChoiceValues } from './choice-answers';
import { ChoiceService } from './choice.service';

export const SIN_INTERNET = SIN_INTERNET_COPIA_LOCAL;
export const SIN_INTERNET_ACCION = 'En este momento no dispone de servicio de internet, no es posible ejecutar esta acción.';
export const DEBE_ACEPTAR = 'Para guardar su Elección debe aceptar las normas y condiciones para el desarrollo del curso.';
export const GUARDADA = 'Su elección ha sido guardada exitosamente.';
export const ELIMINADA = 'Su elección ha sido eliminada exitosamente.';
export const FALLO = 'No se pudo ejecutar el proceso, intente de nuevo más tarde.';
/** Moodle could not be asked and the stored choice is shown. */
export const ELECCION_NO_ACTUALIZADA = noActualizado('la elección');

/**
 * A course's choice: the student's acceptance of the course's rules. Always drawn from the stored
 * row, which each online showing refreshes from Moodle first (when that fails, the stored row is
 * shown with a note, or without one the screen says the choice cannot be shown); saving and
 * withdrawing need the network, run one at a time under the loading overlay, and say they are done
 * once the stored row follows them.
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
  /** The stored copy's note, or why there is no choice to show. */
  readonly estado = new EstadoActividad();

  readonly frame = new CourseFrame({ duracion: 2500 });
  private readonly route = inject(ActivatedRoute);
  private readonly choices = inject(ChoiceService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly loading = new LoadingOverlay(inject(UI), 'Cargando...');
  private escuchando = false;
  /** A save or withdrawal under way: further taps wait for its answer. */
  private enCurso = false;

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
    this.estado.cargando();
    const overlay = await this.loading.open();
    try {
      await this.choices.ensureTable();
      this.seguirConexion();
      const choiceId = Number(this.choiceId);
      let actualizada = true;
      if (!this.isConnected) {
        void this.presentToast(SIN_INTERNET);
      } else if (await this.choices.getChoiceDataFromWeb(this.sitio, this.curso_seleccionado, choiceId)) {
        await this.choices.saveToDatabaseChoice(this.curso_seleccionado, choiceId);
      } else {
        actualizada = false;
      }
      const guardada = await this.choices.getChoiceDataFromDb(Number(this.curso_seleccionado), choiceId);
      if (actualizada) this.estado.lista();
      else if (guardada) this.estado.copia(ELECCION_NO_ACTUALIZADA);
      else this.estado.fallida();
      this.copiar();
    } catch (error) {
      // A failed table check, save or read, reported by the store: the remaining steps do not run
      // and the screen keeps what it showed, or says the choice cannot be shown.
      console.warn('No se pudo mostrar la elección:', describirFallo(error));
      if (this.estado.fase === 'cargando') this.estado.fallida();
    } finally {
      this.changes.markForCheck();
      await overlay.close();
    }
  }

  async guardarEleccionClick(): Promise<void> {
    if (!this.isConnected) return this.presentToast(SIN_INTERNET_ACCION);
    if (!this.isChecked) return this.presentToast(DEBE_ACEPTAR);
    const choiceId = Number(this.choiceId);
    await this.unaAccion(async () => {
      try {
        await this.choices.submitFirstOption(this.sitio, choiceId);
      } catch (error) {
        // Refused or never arrived: Moodle holds no answer, so nothing here may say it was saved.
        console.warn('No se guardó la elección:', describirFallo(error));
        return FALLO;
      }
      await this.refrescarCopia(choiceId, { choiceStatus: true, isChecked: true });
      this.choiceStatus = true;
      return GUARDADA;
    });
  }

  async eliminarEleccionClick(): Promise<void> {
    if (!this.isConnected) return this.presentToast(SIN_INTERNET_ACCION);
    const choiceId = Number(this.choiceId);
    await this.unaAccion(async () => {
      try {
        const answer = await this.choices.withdraw(this.sitio, choiceId);
        // Anything but Moodle's word that it removed the answer (an empty answer too) changes nothing.
        if (answer?.status !== true) return FALLO;
      } catch (error) {
        console.warn('No se eliminó la elección:', describirFallo(error));
        return FALLO;
      }
      await this.refrescarCopia(choiceId, { choiceStatus: false, isChecked: false });
      this.isChecked = !this.isChecked;
      this.choiceStatus = false;
      return ELIMINADA;
    });
  }

  /**
   * One save or withdrawal at a time, under the loading overlay: a tap while one is under way does
   * nothing, so each tap gives one answer. The toast `accion` gives comes after its stored row.
   */
  private async unaAccion(accion: () => Promise<string>): Promise<void> {
    if (this.enCurso) return;
    this.enCurso = true;
    const overlay = await this.loading.open();
    try {
      const mensaje = await accion();
      this.changes.markForCheck();
      void this.presentToast(mensaje);
    } finally {
      this.enCurso = false;
      await overlay.close();
    }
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

  /**
   * The stored row follows Moodle after a save or withdrawal: what Moodle now gives, or, when it
   * cannot be asked, what the action did (`hecho`) over the values shown. The screen keeps what
   * the student sees.
   */
  private async refrescarCopia(choiceId: number, hecho: Pick<ChoiceValues, 'choiceStatus' | 'isChecked'>): Promise<void> {
    try {
      if (!(await this.choices.getChoiceDataFromWeb(this.sitio, this.curso_seleccionado, choiceId))) {
        const { choiceNombre, choiceIntro, optionsText } = this;
        this.choices.setValues({ choiceNombre, choiceIntro, optionsText, ...hecho });
      }
      await this.choices.saveToDatabaseChoice(this.curso_seleccionado, choiceId);
    } catch (error) {
      // A failed write is reported by the store (and told to the student); the stored row stays as it was.
      console.warn('No se actualizó la copia de la elección:', describirFallo(error));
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
