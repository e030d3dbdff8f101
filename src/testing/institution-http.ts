import { HttpClient } from '@angular/common/http';
import { Observable, of, throwError } from 'rxjs';
import { opensslDecrypt } from '../app/services/crypto';

/** One request that reached the fake institution service. */
export interface InstitutionRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Last path segment of a POST, or the service name of a GET (the segment after the base). */
  service: string;
  /** Form fields in order (POST). */
  fields: [string, string][];
  /** Path segments after the service name (GET). */
  segments: string[];
}

type Answer = (request: InstitutionRequest) => Observable<unknown>;

/**
 * A stand-in for the HTTP client in screen tests: answers the institution's services by name,
 * records every request with its form fields, and decrypts fields with the passphrase on demand.
 */
export class FakeInstitutionHttp {
  readonly requests: InstitutionRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  constructor(
    private readonly base: string,
    private readonly passphrase: string,
  ) {}

  /** The answer of a service (a value, or a function of the request); unknown services answer `{}`. */
  answer(service: string, value: unknown | Answer): this {
    this.answers.set(service, typeof value === 'function' ? (value as Answer) : () => of(value));
    return this;
  }

  /** The service fails as when there is no connection. */
  fail(service: string, error: unknown = new Error('Http failure response: 0 Unknown Error')): this {
    this.answers.set(service, () => throwError(() => error));
    return this;
  }

  /** The service never answers. */
  hold(service: string): this {
    this.answers.set(service, () => new Observable<never>(() => undefined));
    return this;
  }

  post(url: string, body: FormData): Observable<unknown> {
    const fields: [string, string][] = [];
    body.forEach((value, name) => fields.push([name, String(value)]));
    return this.reach({ method: 'POST', url, service: this.serviceOf(url), fields, segments: [] });
  }

  get(url: string): Observable<unknown> {
    const [service, ...segments] = url.slice(this.base.length).split('/');
    return this.reach({ method: 'GET', url, service, fields: [], segments: segments.map(decodeURIComponent) });
  }

  /** Requests of a service. */
  to(service: string): InstitutionRequest[] {
    return this.requests.filter((r) => r.service === service);
  }

  /** A field of a request, decrypted when `decrypt` is set. */
  field(request: InstitutionRequest, name: string, decrypt = false): string | undefined {
    const value = request.fields.find(([n]) => n === name)?.[1];
    return value !== undefined && decrypt ? opensslDecrypt(value, this.passphrase) : value;
  }

  asClient(): HttpClient {
    return this as unknown as HttpClient;
  }

  private serviceOf(url: string): string {
    return url.slice(this.base.length).split('/')[0];
  }

  private reach(request: InstitutionRequest): Observable<unknown> {
    this.requests.push(request);
    const answer = this.answers.get(request.service);
    return answer ? answer(request) : of({});
  }
}
