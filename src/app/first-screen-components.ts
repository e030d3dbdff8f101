import { describirFallo } from './services/failure-text';

/**
 * The component bundles of the UI library that the first screens draw. The library loads a
 * component's code only once the element is in the page, and each bundle drawn can bring the next
 * (the app frame, then the screen's card and inputs, then the ripple inside the buttons): one
 * fetch and compile after another while the screen stays hidden. Asking for them while the
 * framework starts lets those waits overlap it; the library's own loader then finds them ready,
 * as these are the very modules it imports.
 */
const FRAME = () => import('@ionic/core/dist/esm/ion-app_8.entry.js');

const SIGN_IN = [
  () => import('@ionic/core/dist/esm/ion-card_5.entry.js'),
  () => import('@ionic/core/dist/esm/ion-item_8.entry.js'),
  () => import('@ionic/core/dist/esm/ion-input.entry.js'),
  () => import('@ionic/core/dist/esm/ion-button_2.entry.js'),
  () => import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
];

/** The addresses of a launch at the sign-in screen (the start path redirects there). */
const SIGN_IN_PATHS = ['', '/login'];

export function isSignInPath(path: string): boolean {
  return SIGN_IN_PATHS.includes(path.split(/[?#]/)[0].replace(/\/+$/, ''));
}

/** Starts fetching the bundles of the first screen at `path`. */
export function warmFirstScreenComponents(path: string): void {
  const bundles = isSignInPath(path) ? [FRAME, ...SIGN_IN] : [FRAME];
  for (const load of bundles) {
    load().catch((error: unknown) => console.warn('No se pudo cargar por adelantado un componente de la primera pantalla', describirFallo(error)));
  }
}
