import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from './app-constants';
import { CommonService } from './common.service';
import { joinSitePath } from './moodle-rest';

/** Makes the XML parser: the platform's DOMParser in the app, another implementation in tests. */
export const XML_PARSER = new InjectionToken<() => DOMParser>('XmlParser', {
  providedIn: 'root',
  factory: () => () => new DOMParser(),
});

const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const SERVICE_PATH = 'vrdV3/ws_matricula.php';

/**
 * The enrolment check of the Moodle host: whether the student has entered a course through the web
 * campus. The answer 2 means never.
 */
@Injectable({ providedIn: 'root' })
export class SoapService {
  serviceUrl = '';
  private readonly namespace: string;
  private readonly credentialWord: string;

  private readonly http = inject(HttpClient);
  private readonly common = inject(CommonService);
  private readonly xmlParser: () => DOMParser = inject(XML_PARSER);

  constructor() {
    const constants = inject(AppConstants);
    this.namespace = constants.SOAP_NAMESPACE;
    this.credentialWord = constants.SOAP_CREDENTIAL_WORD;
  }

  /** Sends the check for a Moodle user id to a site (base URL ending in "/") and reads its answer. */
  async actualizarKova11autenticador(idmoodle: number, siteBase: string): Promise<number | null> {
    this.serviceUrl = joinSitePath(siteBase, SERVICE_PATH);
    const envelope = this.envelope(idmoodle, this.common.generateMD5WithDate(this.credentialWord));
    const answer = await firstValueFrom(
      this.http.post(this.serviceUrl, envelope, {
        headers: { 'Content-Type': 'text/xml;charset=UTF-8' },
        responseType: 'text',
      }),
    );
    return this.parseXmlResponse(answer);
  }

  /** The SOAP 1.1 envelope of the operation; both values are digits or hexadecimal letters. */
  envelope(idmoodle: number, credential: string): string {
    return [
      `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NS}" xmlns:web="${this.namespace}">`,
      '   <soapenv:Header/>',
      '   <soapenv:Body>',
      '      <web:actualizarKova11autenticador>',
      `         <web:idmoodle>${String(idmoodle)}</web:idmoodle>`,
      `         <web:token>${credential}</web:token>`,
      '      </web:actualizarKova11autenticador>',
      '   </soapenv:Body>',
      '</soapenv:Envelope>',
    ].join('\n');
  }

  /**
   * The integer of the first element named exactly "return" (no prefix), read in base 10: an empty
   * content counts as 0, leading blanks are skipped, reading stops at the first non-digit. None when
   * there is no such element, the text is not XML, or the content does not begin with a number.
   */
  parseXmlResponse(text: string): number | null {
    let doc: Document;
    try {
      doc = this.xmlParser().parseFromString(text ?? '', 'text/xml');
    } catch {
      return null;
    }
    if (doc.getElementsByTagName('parsererror').length > 0) {
      return null;
    }
    const element = doc.getElementsByTagName('return')[0];
    if (!element) {
      return null;
    }
    const content = element.textContent ?? '';
    if (content === '') {
      return 0;
    }
    const value = parseInt(content, 10);
    return Number.isNaN(value) ? null : value;
  }
}
