import { inject, Injectable } from '@angular/core';
import { APP_ENVIRONMENT } from '../app-environment';
import { AppEnvironment } from '../../environments/environment.model';

/** Configuration values shared by the clients and stores; all come from the build's settings. */
@Injectable({ providedIn: 'root' })
export class AppConstants {
  /** Moodle REST path, appended to a site base URL that ends in "/". */
  readonly REST_PATH = 'webservice/rest/server.php';
  /** Value of `moodlewsrestformat`. */
  readonly REST_FORMAT = 'json';
  /** Schema version of the local database. */
  readonly DB_VERSION = 3;
  /** Base of every institution service; the service name follows it. */
  readonly URL_SERVICE_APP: string;
  /** Prefix of the course-list request; the caller appends the user number, "/" and the device id. */
  readonly URL_LISTAR_CURSOS: string;
  /** Passphrase of the field encryption. */
  readonly SECRET_KEY: string;
  /** The app's user name at the institution's services and the word of their credential. */
  readonly SERVICE_ACCOUNT_WORD: string;
  /** Word of the SOAP enrolment check's credential. */
  readonly SOAP_CREDENTIAL_WORD: string;
  readonly SOAP_NAMESPACE: string;
  /** Admin site base URL, ending in "/". */
  readonly ADMIN_SITE_URL: string;
  readonly DIGITAL_LIBRARY_HOST: string;
  /** Base through which agenda pages are fetched, or null for their own address. */
  readonly DIGITAL_LIBRARY_FETCH_BASE: string | null;
  /** Milliseconds the sign-in and the device registration wait for an answer. */
  readonly SIGN_IN_TIMEOUT_MS: number;
  /** Milliseconds the course home waits for each answer of its opening (and the download screens for the course view). */
  readonly COURSE_TIMEOUT_MS: number;
  /** Milliseconds an opening of a course waits for its course view before going on. */
  readonly COURSE_VIEW_TIMEOUT_MS: number;
  readonly PAGES: AppEnvironment['pages'];
  readonly SUPPORT_EMAIL: string;
  readonly TOLL_FREE_LINE: string;
  readonly USER_CARE_EMAIL: string;

  constructor() {
    const env: AppEnvironment = inject(APP_ENVIRONMENT);
    this.URL_SERVICE_APP = env.urlServiceApp;
    this.SERVICE_ACCOUNT_WORD = env.serviceAccountWord;
    this.URL_LISTAR_CURSOS = `${env.urlServiceApp}quorvalen_listar_cursosV2/${env.serviceAccountWord}/${env.serviceAccountWord}/`;
    this.SECRET_KEY = env.secretKey;
    this.SOAP_CREDENTIAL_WORD = env.soapCredentialWord;
    this.SOAP_NAMESPACE = env.soapNamespace;
    this.ADMIN_SITE_URL = env.adminSiteUrl;
    this.DIGITAL_LIBRARY_HOST = env.digitalLibraryHost;
    this.DIGITAL_LIBRARY_FETCH_BASE = env.digitalLibraryFetchBase ?? null;
    this.SIGN_IN_TIMEOUT_MS = env.signInTimeoutMs;
    this.COURSE_TIMEOUT_MS = env.courseTimeoutMs;
    this.COURSE_VIEW_TIMEOUT_MS = env.courseViewTimeoutMs;
    this.PAGES = env.pages;
    this.SUPPORT_EMAIL = env.supportEmail;
    this.TOLL_FREE_LINE = env.tollFreeLine;
    this.USER_CARE_EMAIL = env.userCareEmail;
  }
}
