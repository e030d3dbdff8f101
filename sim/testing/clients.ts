import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import type { AppEnvironment } from '../../src/environments/environment.model';
import { restUrl } from '../../src/app/services/moodle-query';
import { md5Hex, opensslEncrypt, utcDate } from '../credentials';
import { POST_SERVICES } from '../peers/institution';
import type { Simulator } from '../server';

/** Answers recorded from a stock Moodle 5.0 site (credentials replaced by placeholders). */
export const SAMPLES = resolve(__dirname, 'moodle-samples');

export function sample(name: string): unknown {
  return JSON.parse(readFileSync(resolve(SAMPLES, `${name}.json`), 'utf8'));
}

/** The date-keyed credential of a word for a calendar date. */
export function dateKeyed(word: string, date: string): string {
  return md5Hex(word + date);
}

/** The address of a Moodle REST call as the app builds it (query in the documented order). */
export function restAddress(base: string, token: string, wsfunction: string, params: [string, string][] = []): string {
  return restUrl({ siteBase: base, token }, 'webservice/rest/server.php', wsfunction, params);
}

/** A Moodle REST call as the app sends it (GET, query in the documented order). */
export async function rest(base: string, token: string, wsfunction: string, params: [string, string][] = []): Promise<unknown> {
  const response = await fetch(restAddress(base, token, wsfunction, params));
  return response.json();
}

/**
 * A correct multipart form for an institution service, as the app builds it: fields in the documented
 * order, the encrypted ones encrypted with the passphrase, the credential of the given local date.
 * `values` gives the plain values of the fields other than usuario and contrasenia.
 */
export function institutionForm(
  env: AppEnvironment,
  service: string,
  values: Record<string, string>,
  options: { date?: string; order?: string[] } = {},
): FormData {
  const spec = POST_SERVICES[service];
  const form = new FormData();
  const date = options.date ?? utcDate(new Date());
  for (const field of options.order ?? spec.fields) {
    let value: string;
    if (field === 'usuario') value = env.serviceAccountWord;
    else if (field === 'contrasenia') value = dateKeyed(env.serviceAccountWord, date);
    else value = values[field] ?? '';
    form.append(field, spec.encrypted.includes(field) ? opensslEncrypt(value, env.secretKey) : value);
  }
  return form;
}

export function serviceUrl(sim: Simulator, env: AppEnvironment, path: string): string {
  return `${sim.url}${env.urlServiceApp}${path}`;
}

export async function postService(sim: Simulator, env: AppEnvironment, service: string, form: FormData) {
  const response = await fetch(serviceUrl(sim, env, service), { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A request with headers that fetch will not send as given (the Host of another site), over node:http.
 */
export function rawRequest(
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}
