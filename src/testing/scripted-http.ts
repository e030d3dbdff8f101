import { HttpBackend, HttpClient, HttpErrorResponse, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable } from 'rxjs';

/** What a scripted answer may be: a body (status 200), a failure, or a promise of either. */
export type ScriptedAnswer = unknown;

/** A failed request: an error status, or no answer at all (status 0, as without a connection). */
export class HttpFailure {
  constructor(
    readonly status = 0,
    readonly body: unknown = null,
  ) {}
}

export interface SeenRequest {
  method: string;
  /** The address with its query, as it would leave the app. */
  url: string;
  body: unknown;
  headers: Record<string, string>;
  responseType: string;
}

type Route = { match: (r: SeenRequest) => boolean; answer: (r: SeenRequest) => ScriptedAnswer };

/**
 * An HTTP backend that answers from the test's script, for Angular's real HttpClient: requests keep
 * the exact address, body and headers the app builds. Unscripted requests fail with status 404.
 */
export class ScriptedBackend implements HttpBackend {
  readonly requests: SeenRequest[] = [];
  private routes: Route[] = [];

  /** Answers the requests whose address contains the text (or matches the test). Later rules win. */
  on(match: string | RegExp | ((r: SeenRequest) => boolean), answer: ScriptedAnswer | ((r: SeenRequest) => ScriptedAnswer)): this {
    const test =
      typeof match === 'function'
        ? match
        : typeof match === 'string'
          ? (r: SeenRequest) => r.url.includes(match)
          : (r: SeenRequest) => match.test(r.url);
    const respond = typeof answer === 'function' ? (answer as (r: SeenRequest) => ScriptedAnswer) : () => answer;
    this.routes.unshift({ match: test, answer: respond });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  /** Requests whose address contains the text. */
  seen(text: string): SeenRequest[] {
    return this.requests.filter((r) => r.url.includes(text));
  }

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const headers: Record<string, string> = {};
      for (const name of req.headers.keys()) headers[name] = req.headers.get(name) ?? '';
      const seen: SeenRequest = {
        method: req.method,
        url: req.urlWithParams,
        body: req.body,
        headers,
        responseType: req.responseType,
      };
      this.requests.push(seen);
      const route = this.routes.find((r) => r.match(seen));
      let cancelled = false;
      Promise.resolve(route ? route.answer(seen) : new HttpFailure(404, 'not scripted')).then(
        (answer) => {
          if (cancelled) return;
          if (answer instanceof HttpFailure) {
            subscriber.error(
              new HttpErrorResponse({ status: answer.status, error: answer.body, url: seen.url, statusText: answer.status ? 'Error' : 'Unknown Error' }),
            );
            return;
          }
          subscriber.next(new HttpResponse({ status: 200, body: answer, url: seen.url }));
          subscriber.complete();
        },
        (error: unknown) => !cancelled && subscriber.error(error),
      );
      return () => {
        cancelled = true;
      };
    });
  }
}

/** Angular's HttpClient over a scripted backend. */
export function createScriptedHttp(): { http: HttpClient; backend: ScriptedBackend } {
  const backend = new ScriptedBackend();
  return { http: new HttpClient(backend), backend };
}

/** A promise the test settles by hand, to hold an answer back. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
