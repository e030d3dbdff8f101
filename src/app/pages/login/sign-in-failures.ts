import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { AuthenticationAnswer } from '../../services/login.service';

export const SIN_RESPUESTA =
  'No fue posible comunicarse con el servicio de autenticación. Verifique su conexión a internet e intente de nuevo.';
export const RESPUESTA_TARDIA = 'El servicio de autenticación no respondió a tiempo. Por favor intente de nuevo.';
export const RESPUESTA_INVALIDA =
  'El servicio de autenticación no está disponible en este momento. Por favor intente de nuevo más tarde.';

/** The toast of an authentication that gave no usable answer. */
export function falloAutenticacion(error: unknown): string {
  if (error instanceof TimeoutError) return RESPUESTA_TARDIA;
  // Status 0: the request never reached the service (no connection, refused, blocked).
  if (error instanceof HttpErrorResponse && error.status !== 0) return RESPUESTA_INVALIDA;
  return SIN_RESPUESTA;
}

/** An answer the table can decide on: an object that carries a `result` (an error object does not). */
export function isAuthenticationAnswer(answer: unknown): answer is AuthenticationAnswer {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && 'result' in answer;
}
