import { inject, Injectable } from '@angular/core';
import { firstValueFrom, from } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { CourseContextService, CourseUser } from '../../services/course-context';
import { SoapService } from '../../services/soap.service';
import { UserInfoService } from '../../services/user-info.service';
import { UserLocalDatabaseService } from '../../services/user-local-database.service';
import { conLimite } from '../../shared/course-frame/course-frame';

/** What the online checks of an opening found. */
export interface Acceso {
  /** The Moodle password reloaded from the basic data; null when that request gave none. */
  password: string | null;
  /** False when a request of the checks failed or did not answer in time: nothing is refreshed. */
  seguir: boolean;
  /** The student never entered the course through the web campus. */
  sinIngreso: boolean;
}

/**
 * The course home's online checks before a refresh: the Moodle password reloaded from the
 * institution's basic data (kept in the users table and the protected storage), then the SOAP
 * question whether the student ever entered the course on the web campus. Each waits at most the
 * course time-out.
 */
@Injectable({ providedIn: 'root' })
export class CourseAccess {
  private readonly userInfo = inject(UserInfoService);
  private readonly users = inject(UserLocalDatabaseService);
  private readonly soap = inject(SoapService);
  private readonly contexto = inject(CourseContextService);
  private readonly limiteMs = inject(AppConstants).COURSE_TIMEOUT_MS;

  async verificar(usuario: CourseUser, url: string): Promise<Acceso> {
    let password: string;
    try {
      const answer = await firstValueFrom(conLimite(this.userInfo.getUserInfo(usuario.username, usuario.deviceId), this.limiteMs));
      if (!answer?.result) {
        return { password: null, seguir: false, sinIngreso: false };
      }
      password = answer.result.kova11autenticador ?? '';
    } catch {
      // Server error, a page that is not JSON, no answer: the caller draws what the phone holds.
      return { password: null, seguir: false, sinIngreso: false };
    }
    // The users table is keyed by the user number.
    await this.users.updateKova11autenticador(usuario.documento, password);
    await this.contexto.savePassword(password);

    let respuesta: number | null;
    try {
      const pregunta = this.soap.actualizarKova11autenticador(Number(usuario.kova11idmoodle), url);
      respuesta = await firstValueFrom(conLimite(from(pregunta), this.limiteMs));
    } catch {
      return { password, seguir: false, sinIngreso: false };
    }
    return { password, seguir: true, sinIngreso: respuesta === 2 };
  }
}
