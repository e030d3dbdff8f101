import { errorText } from '../../services/local-store';
import { Location } from '@angular/common';
import { Component, inject, OnDestroy, signal } from '@angular/core';
import { APP_LOCATION } from '../../platform/app-location.port';
import { BACK_BUTTON, Unsubscribable } from '../../platform/back-button.port';
import { CAMERA } from '../../platform/camera.port';
import { AdminSiteService } from '../../services/admin-site.service';
import { CommonService } from '../../services/common.service';
import { CourseContextService } from '../../services/course-context';
import { LastAccessService, RefreshEvent } from '../../services/last-access.service';
import { SessionService } from '../../services/session.service';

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
export class ProfilePage implements OnDestroy {
  private readonly location = inject(Location);
  private readonly camera = inject(CAMERA);
  private readonly backButtonPort = inject(BACK_BUTTON);
  private readonly appLocation = inject(APP_LOCATION);
  private readonly session = inject(SessionService);
  private readonly contexto = inject(CourseContextService);
  private readonly admin = inject(AdminSiteService);
  private readonly lastAccess = inject(LastAccessService);
  readonly common = inject(CommonService);

  ruta_servicio = '';
  userid = '';
  readonly nombre = signal('');
  readonly correo = signal('');
  readonly ultimo_acceso = signal('');
  readonly descripcion = signal('');
  readonly ruta_foto = signal('');
  /** The photo is shown; false from the moment a new one is taken until the reload. */
  readonly actualizar = signal(true);
  private backButton: Unsubscribable | null = null;

  constructor() {
    this.ruta_servicio = this.contexto.read().url;
    this.userid = this.session.get('kova11idmoodle');
  }

  ionViewWillEnter(): void {
    this.ruta_servicio = this.contexto.read().url;
    this.nombre.set(this.session.get('kova11razonsocial'));
    this.correo.set(this.session.get('kova11correoinstitucional'));
    this.ultimo_acceso.set(this.session.get('ultimo_acceso'));
    this.descripcion.set(this.session.get('kova11presentacion'));
    this.userid = this.session.get('kova11idmoodle');
    this.getFoto(this.userid);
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

  goBack(): void {
    this.location.back();
  }

  getFoto(idmoodle: string): void {
    this.ruta_foto.set(this.admin.photoUrl(idmoodle));
  }

  handleRefresh(event: RefreshEvent): void {
    this.lastAccess.pullToRefresh(() => event.target.complete(), this.ruta_servicio, this.userid, (text) =>
      this.ultimo_acceso.set(text),
    );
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

  /** Sends the photo, then loads the app afresh here so that every screen fetches the new one. */
  async uploadPhoto(base64: string): Promise<void> {
    try {
      await this.admin.uploadPhoto(base64, this.userid);
    } catch (error) {
      // The reload then shows the photo the admin site still has (or the avatar).
      console.warn('No se pudo subir la foto de perfil', errorText(error));
    }
    this.appLocation.reloadAt(this.appLocation.current());
  }
}
