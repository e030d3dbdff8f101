import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { bytesToBase64 } from '../../services/crypto';

/** The files the app ships for the course agendas, under assets/agendas/. */
export const AGENDA_SCRIPT = 'js_agenda_en.js';
export const AGENDA_STYLE = 'css_agenda_v3.css';
export const AGENDA_PICTURES = ['img/logoKOVAAgenda.png', 'img/logoKOVAAgendaOrlenta.png'] as const;

export interface AgendaAssets {
  script: string;
  style: string;
  /** Picture file name (as under assets/agendas/) → data address. */
  pictures: Map<string, string>;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Puts the app's own agenda files into an agenda document that refers to them: the script and the
 * style sheet inline, the pictures as data addresses. The agenda runs in a sandboxed frame with an
 * opaque origin, whose loads share nothing with the app (no cache, no service worker), so without
 * this a web build without connection could not run the countdown; on phones the result is the same.
 */
export function inlineAgendaAssets(html: string, folder: string, assets: AgendaAssets): string {
  const at = escapeRegExp(folder);
  const script = new RegExp(`<script\\b[^>]*\\bsrc=(["'])${at}${escapeRegExp(AGENDA_SCRIPT)}\\1[^>]*>\\s*</script\\s*>`, 'gi');
  const style = new RegExp(`<link\\b[^>]*\\bhref=(["'])${at}${escapeRegExp(AGENDA_STYLE)}\\1[^>]*>`, 'gi');
  // A closing tag inside the inlined text would end the element early.
  const scriptText = assets.script.replace(/<\/script/gi, '<\\/script');
  const styleText = assets.style.replace(/<\/style/gi, '<\\/style');
  let document = html
    .replace(script, () => `<script>${scriptText}</script>`)
    .replace(style, () => `<style>${styleText}</style>`);
  for (const [name, dataUrl] of assets.pictures) {
    document = document.split(folder + name).join(dataUrl);
  }
  return document;
}

/** Loads the shipped agenda files once, from the app's own assets. */
@Injectable({ providedIn: 'root' })
export class AgendaAssetsService {
  private loading: Promise<AgendaAssets> | null = null;

  private readonly http = inject(HttpClient);

  load(): Promise<AgendaAssets> {
    if (!this.loading) {
      this.loading = this.fetchAll();
      // A failed load (the web build offline before the files were ever fetched) is tried again later.
      this.loading.catch(() => (this.loading = null));
    }
    return this.loading;
  }

  /** The agenda document with the app's files in it, or unchanged when they cannot be read. */
  async inline(html: string, folder: string): Promise<string> {
    try {
      return inlineAgendaAssets(html, folder, await this.load());
    } catch {
      return html;
    }
  }

  private async fetchAll(): Promise<AgendaAssets> {
    const text = (name: string) => firstValueFrom(this.http.get(`assets/agendas/${name}`, { responseType: 'text' }));
    const picture = async (name: string) => {
      const bytes = new Uint8Array(
        await firstValueFrom(this.http.get(`assets/agendas/${name}`, { responseType: 'arraybuffer' })),
      );
      return [name, `data:image/png;base64,${bytesToBase64(bytes)}`] as const;
    };
    const [script, style, ...pictures] = await Promise.all([
      text(AGENDA_SCRIPT),
      text(AGENDA_STYLE),
      ...AGENDA_PICTURES.map(picture),
    ]);
    return { script, style, pictures: new Map(pictures) };
  }
}
