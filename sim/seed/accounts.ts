/*
 * Holds the fixed accounts of the demo, the texts of the authentication service and the Moodle
 * tokens. Tokens are computed from site and username instead of being drawn at random, while
 * tokenFor reads them back from seeded data and throws when there is none.
 */
import { md5Hex } from '../credentials';
import type { DemoAccount, SeedData, SiteKey } from './model';

// ---------------------------------------------------------------------------------------------
// Fixed facts of the demo
// ---------------------------------------------------------------------------------------------

const INSTITUTION_PASSWORD = 'Campus2025*';

/**
 * Each account stands for one login situation: registered on any phone, unregistered device, mixed
 * student and teacher roles, result 2 and result 3. The institution password is shared, but the
 * Moodle password differs per account. The readonly type guards the list at compile time only;
 * nothing freezes it at run time.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    key: 'A',
    numero: '1012345678',
    password: INSTITUTION_PASSWORD,
    name: 'Andrea Ríos Gómez',
    moodleUserId: 101,
    moodleUsername: 'andrea.rios',
    moodlePassword: 'Mdl-Andrea-2025',
    demonstrates:
      'cuenta principal: dispositivo registrado en cualquier teléfono, tres cursos (uno con todas las actividades; ' +
      'el tercero, en el segundo sitio, nunca abierto en el campus web), foto de perfil y presentación con tildes mal decodificadas',
  },
  {
    key: 'B',
    numero: '1098765432',
    password: INSTITUTION_PASSWORD,
    name: 'Bruno Castaño Pérez',
    moodleUserId: 102,
    moodleUsername: 'bruno.castano',
    moodlePassword: 'Mdl-Bruno-2025',
    demonstrates: 'contraseña válida en un dispositivo no registrado: "Dispositivo No Registrado!" hasta registrarlo',
  },
  {
    key: 'C',
    numero: '1023456789',
    password: INSTITUTION_PASSWORD,
    name: 'Carolina Méndez Ruiz',
    moodleUserId: 103,
    moodleUsername: 'carolina.mendez',
    moodlePassword: 'Mdl-Carolina-2025',
    demonstrates: 'una matrícula de estudiante y una de docente (rol 3), que la app rechaza',
  },
  {
    key: 'D',
    numero: '1034567890',
    password: INSTITUTION_PASSWORD,
    name: 'Diego Salazar León',
    moodleUserId: 104,
    moodleUsername: 'diego.salazar',
    moodlePassword: 'Mdl-Diego-2025',
    demonstrates: 'cuenta bloqueada: el servicio responde result 2',
  },
  {
    key: 'E',
    numero: '1045678901',
    password: INSTITUTION_PASSWORD,
    name: 'Elena Torres Vega',
    moodleUserId: 105,
    moodleUsername: 'elena.torres',
    moodlePassword: 'Mdl-Elena-2025',
    demonstrates: 'cambio de contraseña pendiente: el servicio responde result 3',
  },
];

/** Messages of the authentication service, by outcome. */
export const AUTH_MESSAGES = {
  valid: 'Usuario Valido',
  unregistered: 'Dispositivo No Registrado!',
  wrongPassword: 'Usuario o contraseña incorrectos, verifique sus datos e intente nuevamente.',
  unknownUser: 'El usuario no se encuentra registrado en el sistema.',
  blocked: 'Su cuenta se encuentra bloqueada. Comuníquese con la mesa de ayuda para desbloquearla.',
  passwordChange: 'Debe cambiar su contraseña en el portal institucional antes de ingresar a la app.',
} as const;

/** Token of a user on a site: fixed, so that every run and every login gives the same one. */
export function userToken(username: string, site: SiteKey): string {
  // Site and username both enter the hash, so one username has a different token on each site.
  // Changing this text changes every token it yields. The administrator's token follows the same
  // pattern with "all" in the site's place.
  return md5Hex(`simulated-moodle-token|${site}|${username}`);
}

/** The site administrator's mobile token: site-wide rights, yet only the mobile service's functions. */
export const ADMIN_MOODLE_TOKEN = md5Hex('simulated-moodle-token|all|admin');

/** The seeded token of a user on a site (throws when the user is unknown). */
export function tokenFor(data: SeedData, username: string, site: SiteKey = 'main'): string {
  // The comparison is exact, including case.
  const user = data.users.find((u) => u.username === username);
  if (!user) throw new Error(`no Moodle user ${username}`);
  // The site must be equal too, so a record whose site is "all" is not found when asking for
  // "main", although handleRest would accept such a token there.
  const record = data.tokens.find((t) => t.userId === user.id && t.site === site);
  // A separate message tells a known user without a token on this site from an unknown username.
  if (!record) throw new Error(`no token for ${username} on ${site}`);
  return record.token;
}
