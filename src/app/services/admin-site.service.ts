import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from './app-constants';

const PHOTOS_PATH = 'quorvalen_extras/fotos/';
const SAVE_PATH = 'quorvalen_extras/save.php';

/** The institution's admin site: the students' photos and their upload. */
@Injectable({ providedIn: 'root' })
export class AdminSiteService {
  private readonly http = inject(HttpClient);
  private readonly base = inject(AppConstants).ADMIN_SITE_URL.replace(/\/+$/, '');

  /** Address of a student's photo by Moodle user id (an empty id gives the avatar's fallback path). */
  photoUrl(idmoodle: string): string {
    return `${this.base}/${PHOTOS_PATH}${encodeURIComponent(idmoodle ?? '')}.jpg`;
  }

  /**
   * Sends a new photo (base64 text without a data-URL prefix) as a form POST: `imagen`, then
   * `idmoodle`. The site's answer is not read; a failure rejects.
   */
  async uploadPhoto(imagen: string, idmoodle: string): Promise<void> {
    const body = new URLSearchParams([
      ['imagen', imagen],
      ['idmoodle', idmoodle ?? ''],
    ]).toString();
    await firstValueFrom(
      this.http.post(`${this.base}/${SAVE_PATH}`, body, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        responseType: 'text',
      }),
    );
  }
}
