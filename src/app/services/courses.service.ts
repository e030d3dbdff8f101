import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { AppConstants } from './app-constants';
import { CommonService } from './common.service';
import { MoodleRestClient, SiteAccess } from './moodle-rest';

/** Answer of a view-recording function. */
export interface MoodleStatusAnswer {
  status?: boolean;
  warnings?: MoodleWarning[];
  message?: string;
}

export interface MoodleWarning {
  item?: string;
  itemid?: number;
  warningcode?: string;
  message?: string;
}

/** A Moodle error answer (HTTP 200 with these fields). */
export interface MoodleErrorAnswer {
  exception?: string;
  errorcode?: string;
  message?: string;
  debuginfo?: string;
}

/** One response of `tool_mobile_call_external_functions`; `data` is JSON text to parse again. */
export interface ExternalFunctionResponse {
  error: boolean;
  data?: string;
  exception?: string;
}

/** Answer of `tool_mobile_call_external_functions`, or a Moodle error answer without `responses`. */
export interface ExternalFunctionsAnswer extends MoodleErrorAnswer {
  responses?: ExternalFunctionResponse[];
}

/** A course of `core_course_get_courses_by_field` (the fields the app reads). */
export interface MoodleCourse {
  id: number;
  shortname: string;
  fullname: string;
  displayname?: string;
}

/** The parsed `data` of the course-name response. */
export interface CoursesByFieldData {
  courses?: MoodleCourse[];
  warnings?: MoodleWarning[];
}

/** Moodle course calls, each on the site it is given, and two institution services. */
@Injectable({ providedIn: 'root' })
export class CoursesService extends MoodleRestClient {
  private readonly usuario_servicio: string;
  private readonly urlServiceApp: string;

  private readonly common = inject(CommonService);
  private readonly http = inject(HttpClient);

  constructor() {
    super();
    const constants = inject(AppConstants);
    this.usuario_servicio = constants.SERVICE_ACCOUNT_WORD;
    this.urlServiceApp = constants.URL_SERVICE_APP;
  }

  /** Records a course view. */
  coreCourseViewCourse(site: SiteAccess, courseid: number | string): Observable<MoodleStatusAnswer> {
    return this.rest.request<MoodleStatusAnswer>(site, 'core_course_view_course', [['courseid', courseid]]);
  }

  /**
   * The course's short and full name through `tool_mobile_call_external_functions`: the one request
   * goes at index 1 and comes back as `responses[0]`.
   */
  getCourseInfo(site: SiteAccess, courseid: number | string): Observable<ExternalFunctionsAnswer> {
    return this.rest.request<ExternalFunctionsAnswer>(site, 'tool_mobile_call_external_functions', [
      ['moodlewssettinglang', 'es'],
      ['requests[1][function]', 'core_course_get_courses_by_field'],
      ['requests[1][arguments]', JSON.stringify({ field: 'ids', value: String(courseid) })],
    ]);
  }

  /**
   * The course's sections with their modules, as the course screens ask them: the answer format
   * right after the function's name. The answer comes as it is; the screens check its shape.
   */
  coreCourseGetContents(site: SiteAccess, courseid: number | string): Observable<unknown> {
    return this.rest.request<unknown>(site, 'core_course_get_contents', [['courseid', courseid]], 'after-function');
  }

  /** Classroom letter of a classroom code. */
  obtenerAula(aula: string | number | null | undefined): string {
    const letters: Record<string, string> = { '1': 'A', '2': 'B', '3': 'C', '4': 'D', '5': 'E' };
    return letters[String(aula ?? '')] ?? 'No tiene aula';
  }

  /** Institution service `quorvalen_obtener_grupo`. */
  quorvalen_obtener_grupo(core04idgrupo: string, contenedor: string): Observable<unknown> {
    return this.institutionPost('quorvalen_obtener_grupo', [
      ['core04idgrupo', core04idgrupo],
      ['contenedor', contenedor],
    ]);
  }

  /** Institution service `quorvalen_mantricular_usuario` for a course of a Moodle site. */
  quorvalen_mantricular_usuario(
    siteBase: string,
    idmoodle: string | number,
    cod_curso: string | number,
    grupos: string,
    rol: string | number,
  ): Observable<unknown> {
    return this.institutionPost('quorvalen_mantricular_usuario', [
      ['serverURL', `${siteBase}vrdV3`],
      ['idmoodle', String(idmoodle)],
      ['cod_curso', String(cod_curso)],
      ['grupos', grupos],
      ['rol', String(rol)],
    ]);
  }

  /** A multipart form with the plain account word and the date-keyed credential first. */
  private institutionPost(service: string, fields: [string, string][]): Observable<unknown> {
    return defer(() => {
      const form = new FormData();
      form.append('usuario', this.usuario_servicio);
      form.append('contrasenia', this.common.generateMD5WithDate(this.usuario_servicio));
      for (const [name, value] of fields) form.append(name, value ?? '');
      return this.http.post(this.urlServiceApp + service, form);
    });
  }
}

/** What a course-name answer (`getCourseInfo`) says. */
export type CourseNames =
  | { kind: 'found'; shortname: string; fullname: string }
  /** A Moodle error answer instead of `responses`. */
  | { kind: 'error'; message: string }
  /** No course came back; the warning says why. */
  | { kind: 'missing'; message: string };

/** Reads a course-name answer: the one response is at index 0 and its `data` is JSON text. */
export function courseNamesOf(answer: ExternalFunctionsAnswer | null | undefined): CourseNames {
  if (!answer || !Array.isArray(answer.responses)) {
    return { kind: 'error', message: answer?.message ?? '' };
  }
  const data = parseCoursesData(answer.responses[0]?.data);
  const course = data?.courses?.[0];
  if (course) {
    return { kind: 'found', shortname: course.shortname ?? '', fullname: course.fullname ?? '' };
  }
  return { kind: 'missing', message: data?.warnings?.[0]?.message ?? '' };
}

/**
 * A Moodle write exception: on a user's first web-service calls two requests at once may both
 * insert the same user preference, and the later one answers this (HTTP 200) without having run.
 */
export function isWriteException(answer: MoodleErrorAnswer | null | undefined): boolean {
  return answer?.errorcode === 'dmlwriteexception' || answer?.exception === 'dml_write_exception';
}

/** What the course screens tell the student when a course-name answer has no course. */
export function courseNamesProblem(names: Exclude<CourseNames, { kind: 'found' }>): string {
  return names.kind === 'error'
    ? `En este momento no se puede consultar el titulo del curso, comuniquese con el administrador: ${names.message}`
    : `En este momento no se puede consultar el curso, comuniquese con el administrador: ${names.message}`;
}

/** The `data` text of the course-name response, parsed; null when it is missing or not JSON. */
function parseCoursesData(data: string | undefined): CoursesByFieldData | null {
  if (typeof data !== 'string') {
    return null;
  }
  try {
    return JSON.parse(data) as CoursesByFieldData;
  } catch {
    return null;
  }
}
