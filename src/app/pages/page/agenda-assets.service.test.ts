/*
 * Covers the inlining of the agenda files twice over: as a pure text replacement with small
 * made-up assets, and through the service with the files the app ships, read from disk by a fake
 * `HttpClient`. The second test also counts requests, to show that one load serves later calls,
 * and ends with a client that always fails.
 */
import { HttpClient } from '@angular/common/http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Observable, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { build, use } from '../../../testing/inject';
import { AgendaAssetsService, inlineAgendaAssets } from './agenda-assets.service';

const FOLDER = 'http://localhost:8100/assets/agendas/';
/**
 * The script holds a closing script tag on purpose: unescaped, it would end the inlined element
 * early.
 */
const ASSETS = {
  script: 'function crono(){ if (a</script>b) {} }',
  style: '.x{color:red}',
  pictures: new Map([['img/logoKOVAAgenda.png', 'data:image/png;base64,AAAA']]),
};

describe('agenda document with the app files inline', () => {
  it('replaces the references to the shipped script, style sheet and pictures, and nothing else', () => {
    // Mixes double and single quotes and adds two scripts that must survive: one from another host
    // and one already inline.
    const html =
      `<link rel="stylesheet" type="text/css" href="${FOLDER}css_agenda_v3.css">` +
      `<script type="text/javascript" src='${FOLDER}js_agenda_en.js'></script>` +
      `<img src="${FOLDER}img/logoKOVAAgenda.png" alt="logo"><script src="https://otro/x.js"></script>` +
      `<script>crono();</script>`;
    const inlined = inlineAgendaAssets(html, FOLDER, ASSETS);
    expect(inlined).toBe(
      '<style>.x{color:red}</style>' +
        '<script>function crono(){ if (a<\\/script>b) {} }</script>' +
        '<img src="data:image/png;base64,AAAA" alt="logo"><script src="https://otro/x.js"></script>' +
        '<script>crono();</script>',
    );
  });

  it('loads the real shipped files once and keeps the document when they cannot be read', async () => {
    let requests = 0;
    const files = resolve(__dirname, '../../../assets');
    const http = {
      get: (url: string, options: { responseType: string }): Observable<unknown> => {
        requests += 1;
        const bytes = readFileSync(resolve(files, url.replace(/^assets\//, '')));
        // A Node buffer can be a view into a larger shared block, so the slice cuts out just this
        // file's bytes.
        return of(options.responseType === 'text' ? bytes.toString('utf8') : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
      },
    } as unknown as HttpClient;
    const service = build(AgendaAssetsService, [use(HttpClient, http)]);
    const html = `<script src="${FOLDER}js_agenda_en.js"></script><img src="${FOLDER}img/logoKOVAAgendaOrlenta.png">`;
    const inlined = await service.inline(html, FOLDER);
    expect(inlined).toContain('function crono()');
    // `iVBOR` is how the fixed PNG signature begins in base64, so a match means real picture bytes
    // arrived.
    expect(inlined).toMatch(/<img src="data:image\/png;base64,iVBOR/);
    await service.inline(html, FOLDER);
    // Script, style sheet and two pictures make 4, though this document names only two of them;
    // the second `inline` adds none.
    expect(requests).toBe(4);

    // A new instance is needed here, since the first one already holds its loaded files and would
    // not ask again.
    const offline = build(AgendaAssetsService, [use(HttpClient, { get: () => throwError(() => new Error('offline')) })]);
    expect(await offline.inline(html, FOLDER)).toBe(html);
  });
});
