import { Component, inject, OnDestroy, signal } from '@angular/core';
import { APP_LOCATION } from '../../platform/app-location.port';
import { BACK_BUTTON, Unsubscribable } from '../../platform/back-button.port';
import { CAMERA } from '../../platform/camera.port';
import { avisoCentral, UI } from '../../platform/ui.port';
import { AccountScreen } from '../../shared/account-screen';
import { describirFallo } from '../../services/failure-text';

export const FOTO_NO_GUARDADA = 'No fue posible guardar la foto de perfil. Por favor intente de nuevo.';

/**
 * The student's profile: photo, name, e-mail, last access and self-description, and a new photo
 * taken with the camera and sent to the admin site, which keeps the photos every screen shows.
 */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrls: ['profile.page.scss'],
  standalone: false,
})
export class ProfilePage extends AccountScreen implements OnDestroy {
  private readonly camera = inject(CAMERA);
  private readonly backButtonPort = inject(BACK_BUTTON);
  private readonly appLocation = inject(APP_LOCATION);
  private readonly ui = inject(UI);

  readonly correo = signal('');
  readonly descripcion = signal('');
  /** The photo is shown; false from the moment a new one is taken until the reload. */
  readonly actualizar = signal(true);
  private backButton: Unsubscribable | null = null;

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.correo.set(this.session.get('kova11correoinstitucional'));
    this.descripcion.set(this.session.get('kova11presentacion'));
    // While the profile is shown the hardware back button steps back in the browser history.
    this.backButton ??= this.backButtonPort.subscribeWithPriority(10, () => this.location.back());
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = null;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  /** A new photo from the camera; a cancelled or failed capture changes nothing. */
  async tomarFoto(): Promise<void> {
    let base64: string | undefined;
    try {
      ({ base64String: base64 } = await this.camera.getPhoto({
        quality: 90,
        allowEditing: false,
        resultType: 'base64',
        source: 'camera',
      }));
    } catch {
      // The student closed the camera (or it failed): the old photo stays, nothing to tell.
      return;
    }
    if (!base64) {
      return;
    }
    this.actualizar.set(false);
    await this.uploadPhoto(base64);
  }

  /**
   * Sends the photo, then loads the app afresh here so that every screen fetches the new one. A
   * refused upload says so and keeps the screen as it was, the old photo shown again: a reload
   * would look just like a saved photo.
   */
  async uploadPhoto(base64: string): Promise<void> {
    try {
      await this.admin.uploadPhoto(base64, this.userid);
    } catch (error) {
      console.warn('No se pudo subir la foto de perfil', describirFallo(error));
      this.actualizar.set(true);
      avisoCentral(this.ui, FOTO_NO_GUARDADA, 4000);
      return;
    }
    this.appLocation.reloadAt(this.appLocation.current());
  }
}
