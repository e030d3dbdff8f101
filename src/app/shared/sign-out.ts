import { avisoCentral, UiPort } from '../platform/ui.port';
import { SessionService } from '../services/session.service';
import { describirFallo } from '../services/failure-text';

export const SESION_NO_BORRADA =
  'Se cerró la sesión, pero no fue posible borrar de este dispositivo todos sus datos de acceso.';

/**
 * The sign-out of both account menus. The student is signed out whatever happens; when a protected
 * entry stays behind the student is told, and the answer is false so that the caller keeps the
 * notice on screen.
 */
export async function cerrarSesion(session: SessionService, ui: UiPort): Promise<boolean> {
  try {
    await session.signOut();
    return true;
  } catch (error) {
    console.warn('No se pudieron borrar los datos protegidos de la sesión', describirFallo(error));
    avisoCentral(ui, SESION_NO_BORRADA, 4000);
    return false;
  }
}
