import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RecordedRequest } from './records';

const MAX_BODY_BYTES = 25 * 1024 * 1024;

/** One request being answered: the parsed request, its record and the answer helpers. */
export class Exchange {
  readonly method: string;
  readonly url: URL;
  /** Path as received, without the query. */
  readonly path: string;
  /** The path with every run of slashes collapsed to one (the admin site is reached with a doubled slash). */
  readonly collapsedPath: string;
  readonly host: string;
  readonly hostname: string;
  readonly contentType: string;
  private bodyPromise: Promise<Buffer> | null = null;
  private ended = false;

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly record: RecordedRequest,
    readonly localPort: number,
  ) {
    this.method = (req.method ?? 'GET').toUpperCase();
    this.host = req.headers.host ?? `localhost:${localPort}`;
    // Joined rather than resolved, so that a path starting with "//" stays a path.
    this.url = new URL(`http://${this.host}${req.url ?? '/'}`);
    this.hostname = this.url.hostname;
    this.path = this.url.pathname;
    this.collapsedPath = this.path.replace(/\/{2,}/g, '/');
    this.contentType = String(req.headers['content-type'] ?? '');
  }

  /** Host and port as the browser addressed them (the port falls back to the listening port). */
  get hostPort(): { name: string; port: string } {
    return { name: this.hostname, port: this.url.port || String(this.localPort) };
  }

  get done(): boolean {
    return this.ended || this.res.writableEnded || this.res.destroyed;
  }

  body(): Promise<Buffer> {
    if (!this.bodyPromise) {
      this.bodyPromise = new Promise((resolve, reject) => {
        const chunks: Buffer[] = [];
        let size = 0;
        this.req.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BODY_BYTES) {
            reject(new Error('body too large'));
            this.req.destroy();
            return;
          }
          chunks.push(chunk);
        });
        this.req.on('end', () => resolve(Buffer.concat(chunks)));
        this.req.on('error', reject);
      });
    }
    return this.bodyPromise;
  }

  async text(): Promise<string> {
    return (await this.body()).toString('utf8');
  }

  /**
   * Form fields in the order received: multipart/form-data (through the platform's Request parser)
   * or application/x-www-form-urlencoded. File parts are kept as a short description.
   */
  async formFields(): Promise<[string, string][]> {
    const type = this.contentType.toLowerCase();
    if (type.startsWith('multipart/form-data')) {
      const body = await this.body();
      const request = new Request('http://simulator.invalid/', {
        method: 'POST',
        headers: { 'content-type': this.contentType },
        body: body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
      });
      const form = await request.formData();
      const fields: [string, string][] = [];
      form.forEach((value, name) => {
        if (typeof value === 'string') fields.push([name, value]);
        else fields.push([name, `[file ${value.name} (${value.size} bytes)]`]);
      });
      return fields;
    }
    if (type.startsWith('application/x-www-form-urlencoded') || (type === '' && this.method === 'POST')) {
      return [...new URLSearchParams(await this.text())];
    }
    return [];
  }

  queryPairs(): [string, string][] {
    return [...this.url.searchParams];
  }

  send(status: number, body: string | Buffer, headers: Record<string, string | string[]> = {}): void {
    if (this.done) return;
    this.ended = true;
    this.record.status = status;
    const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const all: Record<string, string | string[]> = { 'Content-Length': String(payload.length), ...headers };
    this.res.writeHead(status, all);
    if (this.method === 'HEAD') this.res.end();
    else this.res.end(payload);
  }

  json(status: number, value: unknown, headers: Record<string, string | string[]> = {}): void {
    this.send(status, phpJson(value), { 'Content-Type': 'application/json', ...headers });
  }

  html(status: number, html: string, headers: Record<string, string | string[]> = {}): void {
    this.send(status, html, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  }

  /** Drops the connection without an answer (used when the simulator closes during a held answer). */
  abort(): void {
    if (this.done) return;
    this.ended = true;
    this.res.destroy();
  }
}

/**
 * JSON text as PHP's json_encode writes it by default: slashes escaped and every character outside
 * ASCII written as \uXXXX (UTF-16 code units), as the institution's service and the Moodle site send it.
 */
export function phpJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u007f-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** A small Spanish HTML page. */
export function htmlPage(title: string, bodyHtml: string, head = ''): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}</head>
<body>
${bodyHtml}
</body>
</html>
`;
}
