/*
 * Answers the institution's services from the seed data, choosing by the first path segment after
 * the base. Names found in POST_SERVICES go through handlePost, which checks field order,
 * decryption and the service credential before it acts. The two GET services carry their arguments
 * and credentials as further path segments. Device and push-token calls change the account objects
 * in sim.data, so a later sign-in sees the registered device. Findings are written to ex.record
 * along the way, including for requests that are then refused.
 */
import { applyFault, SimContext } from '../context';
import { checkDateKeyed, opensslDecrypt } from '../credentials';
import { Exchange } from '../http';
import { moodleBaseFor } from '../origins';
import { accountByNumber, AUTH_MESSAGES, findCourse, findUser, InstitutionAccount, SeedData } from '../seed';

interface PostService {
  /** The form's fields in the order the service reads them. */
  fields: string[];
  /** Fields sent as OpenSSL salted AES text. */
  encrypted: string[];
}

/**
 * One object serves the three push names below, so a change here alters all of them.
 */
const PUSH_REPORT: PostService = {
  fields: ['usuario', 'contrasenia', 'usernameIdnumber', 'deviceId', 'messageReceived'],
  encrypted: ['usernameIdnumber'],
};

/**
 * The keys are matched against the decoded first path segment. The order within fields is part of
 * the contract, because handlePost compares position by position, and each name in encrypted must
 * also stand in fields to be of any use.
 */
export const POST_SERVICES: Record<string, PostService> = {
  quorvalen_autenticacion: {
    fields: ['usuario', 'contrasenia', 'usernameIdnumber', 'passwordUser', 'deviceId'],
    encrypted: ['usernameIdnumber', 'passwordUser'],
  },
  quorvalen_registrar_dispositivoV2: {
    fields: ['usuario', 'contrasenia', 'usernameIdnumber', 'deviceId', 'pushToken'],
    encrypted: ['usernameIdnumber'],
  },
  quorvalen_actualizar_push_token: {
    fields: ['usuario', 'contrasenia', 'usernameIdnumber', 'deviceId', 'pushToken'],
    encrypted: ['usuario', 'usernameIdnumber'],
  },
  quorvalen_push_received: PUSH_REPORT,
  quorvalen_push_performed: PUSH_REPORT,
  quorvalen_push_granted: PUSH_REPORT,
  quorvalen_registrar_log: {
    fields: ['usuario', 'contrasenia', 'usernameIdnumber', 'deviceId', 'info', 'accion', 'module'],
    encrypted: ['usuario', 'usernameIdnumber'],
  },
  quorvalen_obtener_grupo: { fields: ['usuario', 'contrasenia', 'core04idgrupo', 'contenedor'], encrypted: [] },
  quorvalen_mantricular_usuario: {
    fields: ['usuario', 'contrasenia', 'serverURL', 'idmoodle', 'cod_curso', 'grupos', 'rol'],
    encrypted: [],
  },
};

export const BASIC_DATA = 'quorvalen_datos_basicosV2';
export const COURSE_LIST = 'quorvalen_listar_cursosV2';

/** The path of the service base, whatever form the setting has (origin-relative or absolute). */
export function institutionBasePath(urlServiceApp: string): string {
  const path = new URL(urlServiceApp, 'http://placeholder.invalid').pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

/**
 * The status goes out twice, as the HTTP status and inside the JSON body. Returning the result
 * lets callers refuse and leave in one statement.
 */
const refuse = (ex: Exchange, status: number, message: string) => ex.json(status, { status, message });

/** The basic-data record, as the institution's database gives it (every value text). */
export function basicData(data: SeedData, account: InstitutionAccount) {
  // An account may point to a Moodle user that is not in the data; the user's fields then become
  // empty text and the record is still sent.
  const user = findUser(data, account.moodleUserId);
  return {
    kova11idmoodle: String(account.moodleUserId),
    kova11usuario: user?.username ?? '',
    kova11razonsocial: account.razonSocial,
    kova11doc: account.doc,
    ultimo_acceso: account.ultimoAcceso,
    cambio_password: account.cambioPassword,
    kova11autenticador: user?.password ?? '',
    kova11correoinstitucional: account.correo,
    kova11presentacion: account.presentacion,
  };
}

/** The enrolments of an account, with each course's login address at the Moodle origin for this app host. */
export function courseList(data: SeedData, numero: string, appHost: string, port: number, moodleHost?: string) {
  const account = accountByNumber(data, numero);
  // The account test inside the filter makes an unknown number give an empty list with numRows 0
  // rather than an error.
  const result = data.enrolments
    .filter((e) => e.numero === numero && account)
    .map((e) => {
      // A missing course leaves its texts empty, and the login address falls back to the 'main'
      // site.
      const course = findCourse(data, e.courseId);
      return {
        kova11id: String(account?.moodleUserId ?? ''),
        core04idcurso: course?.codigo ?? '',
        core04peraca: course?.peraca ?? '',
        grupos: e.grupos,
        idRol: e.idRol,
        ofer08idcursonav: String(e.courseId),
        tipo: e.tipo,
        kova39rutalogin: `${moodleBaseFor(appHost, port, course?.site ?? 'main', moodleHost)}login/index.php`,
        kova40nombre: course?.nombre ?? '',
        kova40titulo: course?.titulo ?? '',
        core04idaula: e.aula,
      };
    });
  return { result, numRows: result.length };
}

/**
 * Checks run from identity to state: number, password, then account status. A blocked account
 * therefore answers 2 only when the password is right; with a wrong one it answers 0 like any
 * other.
 */
function authenticate(data: SeedData, numero: string, password: string, deviceId: string): { result: number; message: string } {
  const account = accountByNumber(data, numero.trim());
  if (!account) return { result: 0, message: AUTH_MESSAGES.unknownUser };
  if (account.password !== password) return { result: 0, message: AUTH_MESSAGES.wrongPassword };
  if (account.status === 'blocked') return { result: 2, message: AUTH_MESSAGES.blocked };
  if (account.status === 'password-change') return { result: 3, message: AUTH_MESSAGES.passwordChange };
  // An unknown device does not fail the sign-in. The result stays 1 and only the message differs,
  // so a client has to read the message to learn that the device needs registering.
  const registered = account.anyDevice || account.devices.includes(deviceId);
  return { result: 1, message: registered ? AUTH_MESSAGES.valid : AUTH_MESSAGES.unregistered };
}

async function handlePost(sim: SimContext, ex: Exchange, name: string, service: PostService): Promise<void> {
  if (!ex.contentType.toLowerCase().startsWith('multipart/form-data')) {
    // The fields are still read and recorded, so the log shows what was sent in the wrong
    // encoding.
    ex.record.fields = await ex.formFields();
    refuse(ex, 400, 'El servicio espera un formulario multipart/form-data');
    return;
  }
  let fields: [string, string][];
  try {
    fields = await ex.formFields();
  } catch {
    return refuse(ex, 400, 'Formulario multipart no válido');
  }
  ex.record.fields = fields;
  const names = fields.map(([key]) => key);
  // Comparing the lengths first catches missing, extra and repeated fields; the loop then catches
  // swapped ones. Sending deviceId before usernameIdnumber fails even though both are present.
  const fieldOrderOk = names.length === service.fields.length && names.every((key, i) => key === service.fields[i]);
  ex.record.fieldOrderOk = fieldOrderOk;
  const form = new Map(fields);

  const word = sim.env.serviceAccountWord;
  const undecryptable: string[] = [];
  // A failed decryption is noted and the loop goes on, so the record keeps whatever could be
  // decrypted and the refusal can name all the failing fields. An absent field is skipped here
  // because the order check reports it.
  for (const key of service.encrypted) {
    const value = form.get(key);
    if (value === undefined) continue;
    try {
      ex.record.decrypted[key] = opensslDecrypt(value, sim.env.secretKey);
    } catch {
      undecryptable.push(key);
    }
  }
  // Some services send usuario encrypted and others in plain text; the table entry decides which
  // form is compared with the service word.
  const usuario = service.encrypted.includes('usuario') ? ex.record.decrypted['usuario'] : form.get('usuario');
  const credential = checkDateKeyed(word, form.get('contrasenia') ?? '', sim.now());
  // Recorded before the refusals below, so a request with wrong fields still shows whether its
  // credential was good.
  ex.record.credential = { ok: credential.ok && usuario === word, date: credential.date };

  if (!fieldOrderOk) return refuse(ex, 400, `Campos no válidos: se esperaba ${service.fields.join(', ')}`);
  if (undecryptable.length > 0) return refuse(ex, 400, `No fue posible descifrar: ${undecryptable.join(', ')}`);
  if (usuario !== word || !credential.ok) return refuse(ex, 400, 'Credenciales del servicio no válidas');

  // Services that do not list usernameIdnumber as encrypted end up with an empty number here;
  // their cases below do not use the account.
  const numero = (ex.record.decrypted['usernameIdnumber'] ?? '').trim();
  const account = accountByNumber(sim.data, numero);
  switch (name) {
    case 'quorvalen_autenticacion':
      ex.json(200, authenticate(sim.data, numero, ex.record.decrypted['passwordUser'] ?? '', form.get('deviceId') ?? ''));
      return;
    case 'quorvalen_registrar_dispositivoV2': {
      if (!account) {
        ex.json(200, { message: 'Usuario no encontrado' });
        return;
      }
      const deviceId = form.get('deviceId') ?? '';
      // Registering the same device again adds no second entry, while the push token is replaced
      // each time.
      if (!account.devices.includes(deviceId)) account.devices.push(deviceId);
      account.pushToken = form.get('pushToken') ?? '';
      ex.json(200, { message: 'Insertado' });
      return;
    }
    case 'quorvalen_actualizar_push_token':
      // An unknown user changes nothing and gets result 0, still with HTTP 200.
      if (account) account.pushToken = form.get('pushToken') ?? '';
      ex.json(200, { result: account ? 1 : 0, message: account ? 'Token actualizado' : 'Usuario no encontrado' });
      return;
    case 'quorvalen_registrar_log':
      ex.json(200, { result: 1, message: 'Registro guardado' });
      return;
    case 'quorvalen_obtener_grupo': {
      // Form values are text, so the numeric id is converted before comparing. No match gives an
      // empty result with numRows 0.
      const group = sim.data.groups.find((g) => String(g.id) === form.get('core04idgrupo'));
      const result = group ? [{ core04idgrupo: String(group.id), core04nombre: group.name, contenedor: form.get('contenedor') ?? '' }] : [];
      ex.json(200, { result, numRows: result.length });
      return;
    }
    case 'quorvalen_mantricular_usuario':
      ex.json(200, { result: 1, message: 'Usuario matriculado' });
      return;
    default:
      // Push reports: received, performed and granted.
      ex.json(200, { result: 1, message: 'Notificación registrada' });
  }
}

/** The institution's app service: one path segment per service under the configured base. */
export async function handleInstitution(sim: SimContext, ex: Exchange, basePath: string): Promise<void> {
  ex.record.peer = 'institution';
  // Raw segments: an empty value (such as a missing device id) stays an empty segment.
  const segments = ex.url.pathname.slice(basePath.length).split('/').map((s) => {
    // Decoding happens after the split, so an encoded slash stays inside its segment. A malformed
    // percent sequence would throw, and is kept as it came.
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
  const name = segments[0] ?? '';
  ex.record.name = name;
  // The service name is part of the fault key, so a test can make one service fail and leave the
  // others working.
  if (await applyFault(sim, ex, `institution:${name}`)) return;

  const post = POST_SERVICES[name];
  if (post) {
    if (ex.method !== 'POST') return refuse(ex, 405, 'Método no permitido');
    return handlePost(sim, ex, name, post);
  }
  if (name !== BASIC_DATA && name !== COURSE_LIST) return refuse(ex, 404, 'Servicio no encontrado');
  if (ex.method !== 'GET' && ex.method !== 'HEAD') return refuse(ex, 405, 'Método no permitido');

  const args = segments.slice(1);
  const word = sim.env.serviceAccountWord;
  if (name === BASIC_DATA) {
    // The fourth argument is accepted but not read. A trailing slash also produces one:
    // "name/u/w/c/" splits into the name, three values and an empty segment.
    if (args.length !== 3 && args.length !== 4) return refuse(ex, 400, 'Parámetros incompletos');
    const [user, accountWord, credentialText] = args;
    // The service word goes in the clear as the second argument, and its date-keyed form as the
    // third; both must match.
    const credential = checkDateKeyed(word, credentialText, sim.now());
    ex.record.credential = { ok: credential.ok && accountWord === word, date: credential.date };
    if (!ex.record.credential.ok) return refuse(ex, 400, 'Credenciales del servicio no válidas');
    // The sign-in asks by user number, the course home by Moodle user name.
    const account =
      accountByNumber(sim.data, user) ??
      sim.data.accounts.find((a) => findUser(sim.data, a.moodleUserId)?.username === user.toLowerCase());
    if (!account) {
      ex.json(200, { result: null, message: 'No se encontró información del usuario' });
      return;
    }
    ex.json(200, { result: basicData(sim.data, account) });
    return;
  }
  if (args.length !== 3 && args.length !== 4) return refuse(ex, 400, 'Parámetros incompletos');
  const [word1, word2, numero] = args;
  // This service takes the plain word twice instead of a date-keyed text, so the record has no
  // date.
  ex.record.credential = { ok: word1 === word && word2 === word };
  if (!ex.record.credential.ok) return refuse(ex, 400, 'Credenciales del servicio no válidas');
  // The host of the request is passed on because the login addresses depend on the name under
  // which the app was reached.
  ex.json(200, courseList(sim.data, numero, ex.host, sim.port(), sim.moodleHost));
}
