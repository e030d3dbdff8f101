import { Observable, firstValueFrom } from 'rxjs';

/**
 * Where a course screen stands with what it shows: its requests under way, its activity drawn
 * (fresh, or a stored copy that could not be updated), failed, or not asked for without a
 * connection (the screens that work online only).
 */
export type FaseActividad = 'cargando' | 'lista' | 'copia' | 'fallida' | 'sin-conexion';

/** An online-only screen could not show its activity now. */
export const ACTIVIDAD_NO_DISPONIBLE = 'No fue posible mostrar esta actividad en este momento. Intente de nuevo más tarde.';

/** An online-only screen without a connection. */
export const ACTIVIDAD_SIN_CONEXION =
  'En este momento no dispone de servicio de internet: esta actividad solo se puede consultar con conexión a internet.';

/** A screen's own words for the failure and the missing connection, in place of the activity's. */
export interface TextosEstado {
  fallida?: string;
  sinConexion?: string;
}

/**
 * A refresh failed and the stored copy is shown instead: the course home's words, with what was
 * not updated ("el curso", "el foro"...).
 */
export const noActualizado = (que: string) =>
  `No fue posible actualizar ${que} en este momento, se muestran los datos que se tienen cargados en el dispositivo.`;

/**
 * The state of one screen's activity. Its content is drawn once the activity came (fresh or from
 * its stored copy) and stays while a later showing loads it again; a failure or a missing
 * connection takes it away, so no half-drawn labels stay behind the message.
 */
export class EstadoActividad {
  fase: FaseActividad;
  /** The words of the stored-copy note (see `copia`). */
  nota = '';
  private dibujada = false;

  /** @param inicio `lista` on a screen that shows its loading elsewhere (an overlay) or has nothing to wait for yet. */
  constructor(inicio: 'cargando' | 'lista' = 'cargando') {
    this.fase = inicio;
  }

  /** Whether the screen draws its activity now. */
  get contenido(): boolean {
    return this.fase === 'lista' || this.fase === 'copia' || (this.fase === 'cargando' && this.dibujada);
  }

  cargando(): void {
    this.fase = 'cargando';
  }

  lista(): void {
    this.fase = 'lista';
    this.dibujada = true;
  }

  /** The stored copy is drawn, with `nota` above it. */
  copia(nota: string): void {
    this.fase = 'copia';
    this.nota = nota;
    this.dibujada = true;
  }

  fallida(): void {
    this.fase = 'fallida';
    this.dibujada = false;
  }

  sinConexion(): void {
    this.fase = 'sin-conexion';
    this.dibujada = false;
  }

  /** Nothing could be had: it failed, or without a connection it needs one. */
  sinDatos(conectado: boolean): void {
    if (conectado) this.fallida();
    else this.sinConexion();
  }
}

/** The card of a state: its words, its icon and its role for assistive technology. */
export interface Aviso {
  texto: string;
  icono: string;
  rol: 'status' | 'alert';
}

/** The card of the state, when it has one: the stored copy's note, or why nothing is shown. */
export function avisoDe(estado: EstadoActividad, textos: TextosEstado = {}): Aviso | null {
  switch (estado.fase) {
    case 'copia':
      return { texto: estado.nota, icono: 'information-circle', rol: 'status' };
    case 'fallida':
      return { texto: textos.fallida ?? ACTIVIDAD_NO_DISPONIBLE, icono: 'alert-circle-sharp', rol: 'alert' };
    case 'sin-conexion':
      return { texto: textos.sinConexion ?? ACTIVIDAD_SIN_CONEXION, icono: 'alert-circle-sharp', rol: 'alert' };
    default:
      return null;
  }
}

/** A request whose answer did not come in a shape the screen can draw. */
export class RespuestaInvalida extends Error {
  constructor(que: string) {
    super(que);
    this.name = 'RespuestaInvalida';
  }
}

/**
 * The answer of a request that a screen needs, failing as the request does and also when the answer
 * is empty (no body) or is not what `valida` accepts, so that no screen draws an empty answer as
 * an empty activity.
 */
export async function respuesta<T>(request: Observable<T>, que: string, valida: (answer: T) => boolean = () => true): Promise<T> {
  const answer = await firstValueFrom(request);
  if (answer === null || answer === undefined || (answer as unknown) === '' || !valida(answer)) {
    throw new RespuestaInvalida(que);
  }
  return answer;
}

/** The value a reading found, or a failure naming what was missing. */
export function exigir<T>(value: T | null | undefined, que: string): T {
  if (value === null || value === undefined) throw new RespuestaInvalida(que);
  return value;
}
