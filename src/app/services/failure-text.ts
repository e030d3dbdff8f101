/**
 * The one text of a failure for the console and the remote log. An HTTP failure's own message names
 * the address it asked, and a Moodle call's address holds the student's token (a token request's,
 * the Moodle password): an HTTP failure tells its kind and status only, and every other text loses
 * the query strings of the addresses it quotes and the values of credential parameters. A store
 * failure keeps the database's own words, which are what its remote-log record is for.
 *
 * It depends on nothing, so that the platform layers and workers use it too.
 */
export function describirFallo(error: unknown): string {
  if (isHttpFailure(error)) {
    const { status } = error;
    if (status === 0) return 'sin respuesta del servidor';
    // A success status that failed: the answer could not be read (an HTML page in place of JSON).
    return status >= 200 && status < 300 ? `respuesta ilegible (estado HTTP ${status})` : `estado HTTP ${status}`;
  }
  if (error instanceof Error && error.name === 'TimeoutError') {
    return 'sin respuesta a tiempo';
  }
  return sinConsulta(textoCrudo(error));
}

/** Parameters whose values are credentials wherever they stand. */
const CREDENCIALES = /\b(wstoken|token|privatetoken|password|kova11autenticador)=[^&\s"'<>]*/gi;
/**
 * A query string: "?" and a parameter, then what follows up to a blank, a quote or an angle bracket
 * (a lone "?", such as a statement's placeholder, stays).
 */
const CONSULTA = /\?[\w.%[\]-]+=[^\s"'<>]*/g;

/** The text with no query string and no credential value left in it. */
export function sinConsulta(text: string): string {
  return text.replace(CONSULTA, '').replace(CREDENCIALES, '$1=');
}

function isHttpFailure(error: unknown): error is { status: number } {
  if (!error || typeof error !== 'object') return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  return name === 'HttpErrorResponse' && typeof status === 'number';
}

function textoCrudo(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
