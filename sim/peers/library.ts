import { applyFault, SimContext } from '../context';
import { escapeHtml, Exchange, htmlPage } from '../http';
import type { Agenda } from '../seed';

export const AGENDA_FOLDER = '/contenidos/agendas/';
/**
 * The library under the app's own origin, where the demo build fetches agendas: a browser cannot
 * reach the library's own host (nor trust a certificate made for it) without switches of its own.
 */
export const LIBRARY_PREFIX = '/biblioteca/';

/** A static site: anyone may read its pages, also the app's web build from its own origin. */
const CORS = { 'Access-Control-Allow-Origin': '*' };

/**
 * The time zone is fixed, so the text does not depend on the zone of the machine running the
 * simulator.
 */
function shown(instant: Date): string {
  return instant.toLocaleString('es-CO', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'America/Bogota' });
}

/**
 * A course agenda page as the digital-library site publishes it: the activities with their opening and
 * closing dates, and the countdown script of the agenda folder that colours each row.
 */
export function agendaHtml(agenda: Agenda, host: string, now: Date): string {
  const folder = `https://${host}${AGENDA_FOLDER}`;
  // Offsets are seconds from now: 86400 gives the same time tomorrow, and a negative value a past
  // date. Only null means no date, so 0 is a real date equal to now.
  const at = (offset: number | null) => (offset === null ? null : new Date(now.getTime() + offset * 1000));
  const rows = agenda.activities
    .map((activity, i) => {
      // Numbering starts at 1 to match the fi and fc arrays below, which are created with act + 1
      // places and leave index 0 unused.
      const n = i + 1;
      const opens = at(activity.opensIn);
      const closes = at(activity.closesIn);
      return (
        `<tr><td>${escapeHtml(activity.name)}</td><td>${opens ? shown(opens) : '-'}</td>` +
        `<td id="cie_${n}">${closes ? shown(closes) : 'Sin fecha de cierre'}</td><td id="cel_${n}"></td></tr>`
      );
    })
    .join('\n');
  const dates = agenda.activities
    .map((activity, i) => {
      // Must be the same numbering as in the rows, since cell cie_2 and entry fc[2] describe one
      // activity.
      const n = i + 1;
      const opens = at(activity.opensIn);
      const closes = at(activity.closesIn);
      // The ISO text carries the UTC marker, so the browser gets the exact instant whatever its
      // own zone. A missing date becomes the script value null.
      return (
        `fi[${n}] = ${opens ? `new Date("${opens.toISOString()}")` : 'null'};\n` +
        `fc[${n}] = ${closes ? `new Date("${closes.toISOString()}")` : 'null'};`
      );
    })
    .join('\n');
  const legend = [
    ['verde', 'Actividad habilitada'],
    ['amarillo', 'Cierra en menos de 7 días'],
    ['rojo', 'Cierra en menos de 3 días'],
  ]
    .map(
      ([colour, text]) =>
        `<div class="agenda__semaforo_convencion"><span class="agenda__semaforo_circulo agenda__semaforo_circulo--${colour}"></span>` +
        `<span class="agenda__semaforo_descripcion">${text}</span></div>`,
    )
    .join('\n');
  // The script has to load in the head, because the inline script at the end of the body calls
  // crono, which is not defined in this page.
  const head = `<link rel="stylesheet" href="${folder}css_agenda_v3.css">
<script src="${folder}js_agenda_en.js"></script>
`;
  const body = `<div id="contenido">
<header class="cabecera">
<div class="logos-agenda"><img src="${folder}img/logoKOVAAgenda.png" alt="Logo de la institución"><img src="${folder}img/logoKOVAAgendaOrlenta.png" alt="Logo del campus"></div>
<div class="agenda__nombre"><h1 class="titulosCabecera">${escapeHtml(agenda.courseName)}</h1><p class="text-left">Agenda de actividades</p></div>
<div class="agenda__convenciones">
${legend}
<p class="agenda__semaforo_notaconvencion">El color de cada actividad indica el tiempo que falta para su cierre.</p>
</div>
</header>
<p class="agenda__fechayhora">Fecha y hora actual: <span id="fhoy"></span></p>
<div class="agenda__tabla-overflow">
<table>
<thead><tr><th>Actividad</th><th>Apertura</th><th>Cierre</th><th>Tiempo restante</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</div>
<p class="copy">Biblioteca digital · Agendas de curso</p>
</div>
<script>
var act = ${agenda.activities.length};
var fi = new Array(act + 1);
var fc = new Array(act + 1);
${dates}
crono();
setInterval(crono, 1000);
</script>`;
  return htmlPage(`Agenda - ${agenda.courseName}`, body, head);
}

/**
 * The digital-library site: requests whose host is the configured library host (`path` is the
 * request's path), or under `LIBRARY_PREFIX` on any host (`path` without the prefix).
 */
export async function handleLibrary(sim: SimContext, ex: Exchange, path = ex.path): Promise<void> {
  ex.record.peer = 'library';
  if (path.startsWith(AGENDA_FOLDER)) {
    ex.record.name = 'agenda';
    if (await applyFault(sim, ex, 'library:agenda', { headers: CORS })) return;
    const file = decodeURIComponent(path.slice(AGENDA_FOLDER.length));
    const agenda = sim.data.agendas.find((a) => a.file === file);
    if (agenda && (ex.method === 'GET' || ex.method === 'HEAD')) {
      ex.html(200, agendaHtml(agenda, sim.env.digitalLibraryHost, sim.now()), { ...CORS, 'Cache-Control': 'no-cache' });
      return;
    }
  } else {
    ex.record.name = path;
  }
  ex.html(404, htmlPage('No encontrado', '<p>El contenido solicitado no existe en la biblioteca digital.</p>'), CORS);
}
