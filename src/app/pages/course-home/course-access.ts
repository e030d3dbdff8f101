import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CourseContextService, CourseUser } from '../../services/course-context';
import { SoapService } from '../../services/soap.service';
import { UserInfoService } from '../../services/user-info.service';
import { UserLocalDatabaseService } from '../../services/user-local-database.service';

/** What the online checks of an opening found. */
export interface Acceso {
  /** The Moodle password reloaded from the basic data; null when that request gave none. */
  password: string | null;
  /** False when a request of the checks failed: the opening ends. */
  seguir: boolean;
  /** The student never entered the course through the web campus. */
  sinIngreso: boolean;
}

/**
 * The course home's online checks: the Moodle password reloaded from the institution's basic data
 * (kept in the users table and the protected storage), then the SOAP question whether the student
 * ever entered the course on the web campus.
 */
@Injectable({ providedIn: 'root' })
export class CourseAccess {
  private readonly userInfo = inject(UserInfoService);
  private readonly users = inject(UserLocalDatabaseService);
  private readonly soap = inject(SoapService);
  private readonly contexto = inject(CourseContextService);

  async verificar(usuario: CourseUser, url: string): Promise<Acceso> {
    let password: string;
    try {
      const answer = await firstValueFrom(this.userInfo.getUserInfo(usuario.username, usuario.deviceId));
      if (!answer?.result) {
        return { password: null, seguir: false, sinIngreso: false };
      }
      password = answer.result.kova11autenticador ?? '';
    } catch {
      return { password: null, seguir: false, sinIngreso: false };
    }
    // The users table is keyed by the user number.
    await this.users.updateKova11autenticador(usuario.documento, password);
    await this.contexto.savePassword(password);

    let respuesta: number | null;
    try {
      respuesta = await this.soap.actualizarKova11autenticador(Number(usuario.kova11idmoodle), url);
    } catch {
      return { password, seguir: false, sinIngreso: false };
    }
    return { password, seguir: true, sinIngreso: respuesta === 2 };
  }
}
