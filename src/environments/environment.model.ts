/**
 * Build settings of the app. Every address, word and key the app needs is here and nowhere else;
 * a deployment replaces the placeholder values of `environment.ts`.
 */
export interface AppEnvironment {
  /** Name of this configuration, shown nowhere; useful in logs of the demo. */
  readonly name: 'production' | 'demo';
  /** Base of every institution service; ends in "/" and the service name follows it. */
  readonly urlServiceApp: string;
  /** User name of the app at the institution's services, and word of their date-keyed credential. */
  readonly serviceAccountWord: string;
  /** Word of the date-keyed credential of the SOAP enrolment check. */
  readonly soapCredentialWord: string;
  /** Namespace URI of the SOAP enrolment service. */
  readonly soapNamespace: string;
  /** Passphrase of the field encryption of the institution's services (12 printable ASCII characters). */
  readonly secretKey: string;
  /** Base address of the institution's admin site (photos, photo upload); ends in "/". */
  readonly adminSiteUrl: string;
  /** Host name of the institution's digital-library site, whose agenda pages the page viewer fetches. */
  readonly digitalLibraryHost: string;
  /**
   * Where the web build fetches the library's agenda pages instead of the library's own address:
   * a base that the agenda's path follows (the demo's simulator serves the library under the app's
   * origin). Absent: the agenda's own address.
   */
  readonly digitalLibraryFetchBase?: string;
  /** Institutional web pages. */
  readonly pages: {
    readonly privacy: string;
    readonly preguntas: string;
    readonly consejeria: string;
    readonly normatividad: string;
    readonly icfes: string;
    readonly bienestar: string;
    readonly campusPortal: string;
  };
  /** Campus-support e-mail address named by the course error toasts. */
  readonly supportEmail: string;
  /** Toll-free telephone line of the sign-in footer. */
  readonly tollFreeLine: string;
  /** User-care e-mail address of the sign-in footer. */
  readonly userCareEmail: string;
  /** Milliseconds the web build waits for its browser-side database store before giving up. */
  readonly webStoreTimeoutMs: number;
  /** Milliseconds the sign-in and the device registration wait for the institution's answer. */
  readonly signInTimeoutMs: number;
  /**
   * Milliseconds the course home waits for each answer of its opening (basic data, enrolment check,
   * token, course view, names, contents) before it draws the stored copy instead; the download
   * screens wait as long for the course view they send before their other course requests.
   */
  readonly courseTimeoutMs: number;
  /**
   * Milliseconds an opening of a course waits for the course view it sends first, before it asks
   * the names and contents all the same: the view's answer changes nothing on screen.
   */
  readonly courseViewTimeoutMs: number;
}
