import type { Rgb } from '../images';

// ---------------------------------------------------------------------------------------------
// Model
// ---------------------------------------------------------------------------------------------

/** The institution runs two Moodle sites; each course names the one that hosts it. */
export type SiteKey = 'main' | 'second';

export const SITE_PATHS: Record<SiteKey, string> = { main: '/moodle/', second: '/moodle2/' };
export const SITE_NAMES: Record<SiteKey, string> = {
  main: 'Campus Virtual',
  second: 'Campus Virtual de Educación Continua',
};

export type AccountStatus = 'active' | 'blocked' | 'password-change';

/** An account of the institution's app service (the sign-in of the app). */
export interface InstitutionAccount {
  /** User number: the identity document number typed at sign-in. */
  numero: string;
  password: string;
  status: AccountStatus;
  /** Every device counts as registered. */
  anyDevice: boolean;
  /** Devices registered for the account (grows with each registration). */
  devices: string[];
  /** Latest push token reported for the account. */
  pushToken: string;
  moodleUserId: number;
  razonSocial: string;
  doc: string;
  ultimoAcceso: string;
  cambioPassword: string;
  correo: string;
  /** Self-description as the institution's database holds it (possibly with mis-decoded accents). */
  presentacion: string;
  /** What the account shows in the demo. */
  demo: string;
}

export interface MoodleUser {
  id: number;
  username: string;
  password: string;
  firstname: string;
  lastname: string;
  email: string;
  idnumber: string;
  department: string;
  city: string;
  country: string;
  firstaccess: number;
  lastaccess: number;
  /** User context id (for the profile picture). */
  contextId: number;
  hasPicture: boolean;
  pictureColour: Rgb;
  suspended: boolean;
  /** Sites whose web campus the user has entered at least once. */
  webEntered: SiteKey[];
}

export interface StoredFile {
  contextId: number;
  component: string;
  filearea: string;
  itemid: number;
  filepath: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
  timecreated: number;
  timemodified: number;
  author: string | null;
  /** Course whose members may fetch the file; null for files anyone may fetch. */
  courseId: number | null;
}

export interface Group {
  id: number;
  courseId: number;
  name: string;
  description: string;
  idnumber: string;
}

export type MoodleRole = 'student' | 'editingteacher';

export interface MoodleEnrolment {
  userId: number;
  courseId: number;
  role: MoodleRole;
  groupIds: number[];
  lastcourseaccess: number;
}

/** A course enrolment as the institution's course-list service knows it. */
export interface InstitutionEnrolment {
  numero: string;
  courseId: number;
  idRol: string;
  grupos: string;
  tipo: string;
  aula: string;
}

export interface ModuleBase {
  cmid: number;
  instance: number;
  name: string;
  contextId: number;
  /** False hides the module from students altogether. */
  visible: boolean;
  /** Set (with its text) when an access restriction keeps students out. */
  restriction?: { availability: string; info: string };
  added: number;
  intro: string;
  completion: 0 | 1 | 2;
}

export interface PageModule extends ModuleBase {
  modname: 'page';
  /** HTML; "@@PLUGINFILE@@/" stands for the page's content files, "@@BASE@@" for the site, "@@LIBRARY@@" for the library host. */
  content: string;
  revision: number;
  timemodified: number;
}

export interface ForumPost {
  id: number;
  parentId: number | null;
  userId: number;
  subject: string;
  message: string;
  created: number;
  modified: number;
}

export interface Discussion {
  id: number;
  /** -1 for all participants. */
  groupid: number;
  subject: string;
  userId: number;
  pinned: boolean;
  posts: ForumPost[];
}

export interface ForumModule extends ModuleBase {
  modname: 'forum';
  type: 'general' | 'news';
  discussions: Discussion[];
}

export interface ChoiceAnswer {
  id: number;
  userId: number;
  optionId: number;
  timemodified: number;
}

export interface ChoiceModule extends ModuleBase {
  modname: 'choice';
  options: { id: number; text: string }[];
  answers: ChoiceAnswer[];
  allowupdate: boolean;
  timeopen: number;
  timeclose: number;
}

export interface AssignGrade {
  id: number;
  grade: string;
  grader: number;
  timecreated: number;
  timemodified: number;
  feedback: string;
  gradefordisplay: string;
}

export interface Submission {
  id: number;
  userId: number;
  status: 'new' | 'draft' | 'submitted';
  timecreated: number;
  timemodified: number;
  onlinetext: string | null;
  grade: AssignGrade | null;
}

export interface AssignModule extends ModuleBase {
  modname: 'assign';
  duedate: number;
  allowsubmissionsfromdate: number;
  grade: number;
  onlinetext: boolean;
  filesubmissions: boolean;
  submissions: Submission[];
}

export interface QuizAttempt {
  id: number;
  userId: number;
  attempt: number;
  state: 'inprogress' | 'overdue' | 'finished' | 'abandoned';
  timestart: number;
  timefinish: number;
  /** Marks per question slot; null for an unanswered question. */
  marks: (number | null)[];
}

export interface QuizModule extends ModuleBase {
  modname: 'quiz';
  timeopen: number;
  timeclose: number;
  attempts: number;
  timelimit: number;
  grade: number;
  questions: { name: string; text: string; maxmark: number }[];
  /** Overall feedback by the lowest percentage it applies to, highest first. */
  feedback: { minPercent: number; text: string }[];
  userAttempts: QuizAttempt[];
}

export interface FolderModule extends ModuleBase {
  modname: 'folder';
  revision: number;
  timemodified: number;
}

export interface HvpModule extends ModuleBase {
  modname: 'hvp';
  /** What the embedded activity asks. */
  question: string;
  answers: { text: string; correct: boolean }[];
}

export interface LabelModule extends ModuleBase {
  modname: 'label';
}

export interface UrlModule extends ModuleBase {
  modname: 'url';
  externalurl: string;
}

export type Module =
  | PageModule
  | ForumModule
  | ChoiceModule
  | AssignModule
  | QuizModule
  | FolderModule
  | HvpModule
  | LabelModule
  | UrlModule;

export interface Section {
  id: number;
  section: number;
  name: string;
  /** HTML; "@@PLUGINFILE@@/" stands for the section's files. */
  summary: string;
  visible: boolean;
  modules: Module[];
}

export interface GradeEntry {
  graderaw: number | null;
  feedback: string;
  dategraded: number | null;
  datesubmitted: number | null;
}

export interface GradeItem {
  id: number;
  itemname: string | null;
  itemtype: 'mod' | 'manual' | 'category' | 'course';
  itemmodule: string | null;
  iteminstance: number | null;
  categoryid: number | null;
  cmid?: number;
  grademax: number;
  /** Weight in its category (0 to 1); absent for the course total. */
  weight?: number;
  grades: Record<number, GradeEntry>;
}

export interface Course {
  id: number;
  site: SiteKey;
  shortname: string;
  fullname: string;
  idnumber: string;
  summary: string;
  categoryid: number;
  categoryname: string;
  startdate: number;
  contextId: number;
  /** 0 no groups, 1 separate groups. */
  groupmode: number;
  hue: number;
  sections: Section[];
  gradeItems: GradeItem[];
  /** The institution's view of the course. */
  codigo: string;
  peraca: string;
  nombre: string;
  titulo: string;
}

export interface AgendaActivity {
  name: string;
  /** Offsets from the moment the agenda is fetched, in seconds; null for no date. */
  opensIn: number | null;
  closesIn: number | null;
}

export interface Agenda {
  /** File name under contenidos/agendas/. */
  file: string;
  courseName: string;
  activities: AgendaActivity[];
}

export interface TokenRecord {
  token: string;
  userId: number;
  /** The site the token is valid on; 'all' for the administrator's token. */
  site: SiteKey | 'all';
  siteLevel: boolean;
}

export interface SeedData {
  accounts: InstitutionAccount[];
  users: MoodleUser[];
  courses: Course[];
  groups: Group[];
  moodleEnrolments: MoodleEnrolment[];
  enrolments: InstitutionEnrolment[];
  files: StoredFile[];
  tokens: TokenRecord[];
  /** Photos of the admin site by Moodle user id (as the upload gives it, text). */
  photos: Map<string, Buffer>;
  avatar: Buffer;
  agendas: Agenda[];
  /** Moodle user id of the site administrator, owner of the site-wide token. */
  adminUserId: number;
  /** Next free ids for records the simulator creates while it runs. */
  nextIds: { choiceAnswer: number };
}

/** One account of the demo, as main.ts prints it and tests use it. */
export interface DemoAccount {
  key: 'A' | 'B' | 'C' | 'D' | 'E';
  numero: string;
  password: string;
  name: string;
  moodleUserId: number;
  moodleUsername: string;
  moodlePassword: string;
  demonstrates: string;
}
