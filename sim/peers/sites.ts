/*
 * Serves simple HTML pages for the addresses configured in the environment. The request path is
 * matched against those addresses to find a page key, and the key selects the fixed title and
 * text; whatever does not match gets a 404 page.
 */
import type { AppEnvironment } from '../../src/environments/environment.model';
import { applyFault, SimContext } from '../context';
import { escapeHtml, Exchange, htmlPage } from '../http';

export const SITES_PREFIX = '/sitios/';

/**
 * Keyed by the environment's page names, so adding a page there fails type checking until its text
 * is added here.
 */
const PAGES: Record<keyof AppEnvironment['pages'], { title: string; text: string }> = {
  privacy: {
    title: 'Política de privacidad y condiciones de uso de la app',
    text: 'La app trata sus datos personales solo para prestarle los servicios del campus virtual. Puede consultar, actualizar o suprimir sus datos escribiendo a la oficina de atención al usuario.',
  },
  preguntas: {
    title: 'Soporte del campus virtual',
    text: 'Preguntas frecuentes sobre el ingreso al campus, la recuperación de contraseña y el uso de las aulas virtuales.',
  },
  consejeria: {
    title: 'Consejería académica',
    text: 'Acompañamiento a los estudiantes en su proceso de formación: orientación, tutorías y seguimiento académico.',
  },
  normatividad: {
    title: 'Normatividad',
    text: 'Reglamento estudiantil, acuerdos del consejo superior y resoluciones vigentes.',
  },
  icfes: {
    title: 'Pruebas de Estado para próximos a graduarse',
    text: 'Fechas de inscripción, requisitos y recomendaciones para presentar las pruebas de Estado de la educación superior.',
  },
  bienestar: {
    title: 'Bienestar institucional',
    text: 'Programas de salud, deporte, cultura y apoyo socioeconómico para la comunidad universitaria.',
  },
  campusPortal: {
    title: 'Portal del campus virtual',
    text: 'Ingrese al campus virtual desde el navegador para acceder a sus cursos por primera vez.',
  },
};

/**
 * "/a/" and "/a" compare equal, while the bare "/" is kept.
 */
const trimSlash = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/** The institution's web pages that the app opens in a browser. */
export async function handleSites(sim: SimContext, ex: Exchange): Promise<void> {
  ex.record.peer = 'site';
  ex.record.name = ex.path;
  // Comes before the lookup, so a fault also covers addresses that match no page.
  if (await applyFault(sim, ex, 'site:page')) return;
  const wanted = trimSlash(ex.path);
  // Only the path is compared, not host or query, so if two addresses share a path the first one
  // configured wins. The base URL lets relative addresses parse; absolute ones ignore it.
  const entry = (Object.entries(sim.env.pages) as [keyof AppEnvironment['pages'], string][]).find(
    ([, address]) => trimSlash(new URL(address, 'http://placeholder.invalid').pathname) === wanted,
  );
  // Methods other than GET and HEAD get the same 404 as an unknown path.
  if (!entry || (ex.method !== 'GET' && ex.method !== 'HEAD')) {
    ex.html(404, htmlPage('Página no encontrada', '<h1>Página no encontrada</h1><p>La página solicitada no existe.</p>'));
    return;
  }
  const page = PAGES[entry[0]];
  ex.html(200, htmlPage(page.title, `<h1>${escapeHtml(page.title)}</h1>\n<p>${escapeHtml(page.text)}</p>`));
}
