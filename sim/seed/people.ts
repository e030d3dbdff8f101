/*
 * Creates the Moodle users and the institution accounts, then ties them to courses through two
 * separate enrolment lists. One demo account feeds both sides: its Moodle id and user name go into
 * a MoodleUser, its numero into an InstitutionAccount. Groups and enrolments refer to users and
 * courses by literal ids, so those numbers must agree with the ones used for the users here and
 * for the seeded courses. Times are offsets from the builder's clock, and profile pictures go into
 * the builder's files, not into the result.
 */
import { portraitPng } from '../images';
import { DAY, HOUR, misdecode } from '../text';
import { DEMO_ACCOUNTS } from './accounts';
import { formatDateTime, type SeedBuilder } from './builder';
import type { DemoAccount, Group, InstitutionAccount, InstitutionEnrolment, MoodleEnrolment, MoodleRole, MoodleUser } from './model';

/** The people of the demo: Moodle users, institution accounts, groups, enrolments and photos. */
export function seedPeople(b: SeedBuilder) {
  // addFile is called below without b in front of it, so it must not depend on being invoked as a
  // method of b.
  const { t, now, ids, addFile } = b;
  // --- Moodle users ---------------------------------------------------------------------------
  const person = (
    id: number,
    username: string,
    firstname: string,
    lastname: string,
    extra: Partial<MoodleUser> = {},
  ): MoodleUser => ({
    id,
    username,
    password: '',
    firstname,
    lastname,
    email: `${username}@estudiantes.demo.test`,
    idnumber: '',
    department: '',
    city: 'Bogotá',
    country: 'CO',
    firstaccess: t - 200 * DAY,
    lastaccess: t - 2 * HOUR,
    contextId: ids.next('context'),
    hasPicture: false,
    pictureColour: [90, 110, 140],
    suspended: false,
    webEntered: ['main', 'second'],
    ...extra,
  });

  // Values are layered: the defaults of person come first, then the account's own data, then
  // extra. Account A's lastaccess of one hour ago thus replaces the default of two hours.
  const accountUser = (account: DemoAccount, extra: Partial<MoodleUser>): MoodleUser => {
    // The first word becomes the first name and the rest the last name: a three-word name splits
    // one and two, and a single word leaves the last name empty.
    const [firstname, ...rest] = account.name.split(' ');
    return person(account.moodleUserId, account.moodleUsername, firstname, rest.join(' '), {
      password: account.moodlePassword,
      idnumber: account.numero,
      department: 'Ingeniería',
      ...extra,
    });
  };
  // Taken by position, so reordering DEMO_ACCOUNTS would move the pictures, statuses and
  // enrolments below to other people.
  const [accA, accB, accC, accD, accE] = DEMO_ACCOUNTS;

  // Ids must be unique, since look-ups stop at the first match, and user names too, since tokens
  // are made from them. Id 2 has to stay the administrator, because createSeed ties the site-level
  // token to it. Each entry draws its context id as the array is built, so the order of entries
  // decides who draws first.
  const users: MoodleUser[] = [
    person(2, 'admin', 'Administrador', 'del Campus', {
      password: 'Admin-Campus-2025',
      email: 'admin@demo.test',
      city: '',
      country: '',
    }),
    accountUser(accA, { hasPicture: true, pictureColour: [196, 80, 60], webEntered: ['main'], lastaccess: t - HOUR }),
    accountUser(accB, { pictureColour: [60, 120, 190] }),
    accountUser(accC, { hasPicture: true, pictureColour: [120, 70, 160] }),
    accountUser(accD, { suspended: false }),
    accountUser(accE, {}),
    person(106, 'felipe.ortiz', 'Felipe', 'Ortiz Cárdenas', { password: 'Mdl-Felipe-2025', firstaccess: 0, lastaccess: 0 }),
    person(107, 'gabriela.nunez', 'Gabriela', 'Núñez Prieto', { password: 'Mdl-Gabriela-2025', lastaccess: t - 3 * DAY }),
    person(108, 'hernan.vargas', 'Hernán', 'Vargas Duarte', { password: 'Mdl-Hernan-2025', lastaccess: t - 5 * DAY }),
    person(201, 'laura.jimenez', 'Laura', 'Jiménez Ospina', {
      password: 'Mdl-Laura-2025',
      email: 'laura.jimenez@docentes.demo.test',
      hasPicture: true,
      pictureColour: [40, 140, 100],
      department: 'Facultad de Ingeniería',
    }),
    person(202, 'martin.rojas', 'Martín', 'Rojas Quintero', {
      password: 'Mdl-Martin-2025',
      email: 'martin.rojas@docentes.demo.test',
      department: 'Departamento de Matemáticas',
    }),
  ];

  // Stores three sizes for each user with a picture: f1 at 100, f2 at 35 and f3 at 256. Three
  // users have one, which gives nine files. The null courseId lets anyone fetch them without a
  // course membership.
  for (const user of users) {
    if (!user.hasPicture) continue;
    for (const size of ['f1', 'f2', 'f3']) {
      addFile({
        contextId: user.contextId,
        component: 'user',
        filearea: 'icon',
        itemid: 0,
        filepath: '/boost/',
        filename: size,
        mimetype: 'image/png',
        bytes: portraitPng(user.pictureColour, size === 'f2' ? 35 : size === 'f3' ? 256 : 100),
        courseId: null,
      });
    }
  }

  // --- Institution accounts ---------------------------------------------------------------------
  const yesterday = formatDateTime(new Date(now.getTime() - DAY * 1000 + 3 * HOUR * 1000));
  // The Pick makes status, anyDevice and presentacion compulsory for each account, while the other
  // fields have defaults that extra can replace, as account E does with cambioPassword. The
  // default last access lies 21 hours before now: one day back, then three hours forward.
  const account = (
    demo: DemoAccount,
    extra: Partial<InstitutionAccount> & Pick<InstitutionAccount, 'status' | 'anyDevice' | 'presentacion'>,
  ): InstitutionAccount => ({
    numero: demo.numero,
    password: demo.password,
    devices: [],
    pushToken: '',
    moodleUserId: demo.moodleUserId,
    razonSocial: demo.name,
    doc: demo.numero,
    ultimoAcceso: yesterday,
    cambioPassword: '0',
    correo: `${demo.moodleUsername}@estudiantes.demo.test`,
    demo: demo.demonstrates,
    ...extra,
  });

  // Each account shows a different sign-in case. B alone has anyDevice false and starts with an
  // empty device list, so no device is registered for it yet. D is blocked only here: its Moodle
  // user is not suspended and keeps its enrolment.
  const accounts: InstitutionAccount[] = [
    account(accA, {
      status: 'active',
      anyDevice: true,
      // Stored in the institution's database with its accents mis-decoded; the app repairs them.
      presentacion: misdecode(
        'Estudiante de Ingeniería de Sistemas, segundo semestre. Me apasiona la programación y el diseño ' +
          'de videojuegos; línea de énfasis: COMPUTACIÓN GRÁFICA.',
      ),
    }),
    account(accB, {
      status: 'active',
      anyDevice: false,
      presentacion: 'Estudiante de Ingeniería Industrial. Me gusta el fútbol y la lectura.',
    }),
    account(accC, {
      status: 'active',
      anyDevice: true,
      presentacion: 'Estudiante de maestría y monitora del curso de Metodología de la Investigación.',
    }),
    account(accD, { status: 'blocked', anyDevice: true, presentacion: '' }),
    account(accE, { status: 'password-change', anyDevice: true, presentacion: '', cambioPassword: '1' }),
  ];

  // --- Groups and enrolments -------------------------------------------------------------------
  const groups: Group[] = [
    { id: 1, courseId: 11, name: 'Grupo A', description: 'Grupo de la jornada diurna', idnumber: 'G1' },
    { id: 2, courseId: 11, name: 'Grupo B', description: 'Grupo de la jornada nocturna', idnumber: 'G2' },
    { id: 3, courseId: 12, name: 'Grupo único', description: 'Todos los estudiantes del curso', idnumber: 'G1' },
    { id: 4, courseId: 13, name: 'Grupo 01', description: 'Grupo virtual', idnumber: 'G1' },
    { id: 5, courseId: 14, name: 'Grupo de investigación', description: 'Semillero', idnumber: 'G1' },
  ];

  // An explicit 0 for access is kept, because a default parameter replaces only undefined.
  const enrol = (userId: number, courseId: number, role: MoodleRole, groupIds: number[], access = t - DAY) => ({
    userId,
    courseId,
    role,
    groupIds,
    lastcourseaccess: access,
  });
  // Group ids must belong to the row's course: 1 and 2 to course 11, 3 to 12, 4 to 13 and 5 to 14.
  // Keep one row per user and course, as enrolmentOf returns the first match. The role belongs to
  // the row, not the person: user 103 is a student in course 12 and a teacher in 14.
  const moodleEnrolments: MoodleEnrolment[] = [
    enrol(101, 11, 'student', [1], t - 3 * HOUR),
    enrol(106, 11, 'student', [1], 0),
    enrol(107, 11, 'student', [1], t - 3 * DAY),
    enrol(102, 11, 'student', [2], t - 2 * DAY),
    enrol(108, 11, 'student', [2], t - 5 * DAY),
    enrol(201, 11, 'editingteacher', [1, 2], t - 6 * HOUR),
    enrol(101, 12, 'student', [3], t - 2 * DAY),
    enrol(103, 12, 'student', [3], t - DAY),
    enrol(104, 12, 'student', [3], t - 30 * DAY),
    enrol(105, 12, 'student', [3], t - 30 * DAY),
    enrol(202, 12, 'editingteacher', [3], t - DAY),
    enrol(101, 13, 'student', [4], 0),
    enrol(201, 13, 'editingteacher', [4], t - 4 * DAY),
    enrol(103, 14, 'editingteacher', [5], t - DAY),
    enrol(106, 14, 'student', [5], t - 8 * DAY),
  ];

  // These rows are keyed by numero, so only people with an institution account appear. grupos
  // holds a group's idnumber, not its id, and means something only together with courseId: G1 is
  // group 1 in course 11 but group 3 in course 12. A change to an account holder's courses or
  // groups has to be made in both lists.
  const enrolments: InstitutionEnrolment[] = [
    { numero: accA.numero, courseId: 11, idRol: '5', grupos: 'G1', tipo: 'Regular', aula: '3' },
    { numero: accA.numero, courseId: 12, idRol: '5', grupos: 'G1', tipo: 'Regular', aula: '1' },
    { numero: accA.numero, courseId: 13, idRol: '5', grupos: 'G1', tipo: 'Virtual', aula: '5' },
    { numero: accB.numero, courseId: 11, idRol: '5', grupos: 'G2', tipo: 'Regular', aula: '4' },
    { numero: accC.numero, courseId: 12, idRol: '5', grupos: 'G1', tipo: 'Regular', aula: '1' },
    { numero: accC.numero, courseId: 14, idRol: '3', grupos: 'G1', tipo: 'Docencia', aula: '2' },
    { numero: accD.numero, courseId: 12, idRol: '5', grupos: 'G1', tipo: 'Regular', aula: '1' },
    { numero: accE.numero, courseId: 12, idRol: '5', grupos: 'G1', tipo: 'Regular', aula: '1' },
  ];

  // Photos of the admin site.
  const photos = new Map<string, Buffer>([
    ['101', portraitPng([196, 80, 60], 160)],
    ['103', portraitPng([120, 70, 160], 160)],
  ]);

  // The photo keys are text, so a look-up with the number 101 would find nothing. Both photos
  // repeat the colours of the profile pictures of accounts A and C.
  return { users, accounts, groups, moodleEnrolments, enrolments, photos };
}
