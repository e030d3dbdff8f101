/**
 * What a grade screen shows in place of its grades while they cannot be drawn: the loading state
 * while its requests run, and why they are missing when they failed or need a connection.
 */
export type EstadoNotas = 'listo' | 'cargando' | 'fallido' | 'sin-conexion';

/** A grade request that failed or did not answer in time, with nothing stored to show instead. */
export const NOTAS_NO_DISPONIBLES = 'No fue posible mostrar las calificaciones en este momento. Intente de nuevo más tarde.';
/** Without a connection and with nothing stored to show. */
export const NOTAS_SIN_CONEXION = 'Sin conexión a internet no es posible consultar las calificaciones. Conéctese e intente de nuevo.';

/** The state after a failure: it needs a connection when the phone has none, else it failed. */
export function estadoDeFallo(conectado: boolean): EstadoNotas {
  return conectado ? 'fallido' : 'sin-conexion';
}
