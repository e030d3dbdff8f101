import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { isOnSite, withToken } from '../../services/course-html';

/** The largest picture kept inside a stored page, in bytes; a larger one keeps its address. */
export const IMAGEN_MAXIMA = 512 * 1024;
/** What all the kept pictures of one page may weigh together, in bytes. */
export const IMAGENES_MAXIMAS = 2 * 1024 * 1024;

const IMAGE_TYPE = /^image\/(png|jpeg|gif|webp|svg\+xml)$/;

/** The picture type by its first bytes, for answers that name none. */
function typeOfBytes(bytes: Uint8Array): string | null {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46)) return 'image/gif';
  if (bytes.length >= 12 && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
  return null;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The pictures of a page, kept inside its stored copy: the course site's pictures answer only with
 * the student's token, and the browser's cache keeps them for a few hours at most, so a page read
 * without a connection would show none. Each picture of the course's own site, within the bounds
 * above, becomes a `data:` address of its own bytes; the token is used for the request only and
 * never ends up in the stored text. Pictures of other hosts, larger ones and failed ones keep
 * their address (shown online as before).
 */
@Injectable({ providedIn: 'root' })
export class PagePictures {
  private readonly http = inject(HttpClient);
  private readonly document = inject(DOCUMENT);

  /** The page's HTML with its site's pictures inline; the text itself when none could be kept. */
  async inline(html: string, site: string, token: string): Promise<string> {
    if (!html || !site || !token) return html;
    // An inert document: nothing in it loads or runs while its pictures are looked at.
    const holder = this.document.implementation.createHTMLDocument('').body;
    holder.innerHTML = html;
    const pictures = Array.from(holder.querySelectorAll('img[src]')).filter((img) => isOnSite(img.getAttribute('src'), site));
    const kept = new Map<string, { uri: string; bytes: number } | null>();
    let total = 0;
    for (const picture of pictures) {
      const address = (picture.getAttribute('src') ?? '').trim();
      if (!kept.has(address)) {
        const data = await this.download(address, token, IMAGENES_MAXIMAS - total);
        kept.set(address, data);
        total += data?.bytes ?? 0;
      }
      const data = kept.get(address);
      if (data) picture.setAttribute('src', data.uri);
    }
    return [...kept.values()].some((d) => d !== null) ? holder.innerHTML : html;
  }

  /** One picture as a `data:` address, or null when it fails, is no picture or is over the bound. */
  private async download(address: string, token: string, room: number): Promise<{ uri: string; bytes: number } | null> {
    let answer: HttpResponse<ArrayBuffer>;
    try {
      answer = await firstValueFrom(this.http.get(withToken(address, token), { observe: 'response', responseType: 'arraybuffer' }));
    } catch {
      // The picture keeps its address: shown online with the token, missing offline.
      return null;
    }
    const bytes = new Uint8Array(answer.body ?? new ArrayBuffer(0));
    if (bytes.length === 0 || bytes.length > Math.min(IMAGEN_MAXIMA, room)) return null;
    const named = (answer.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    const type = IMAGE_TYPE.test(named) ? named : typeOfBytes(bytes);
    if (type === null) return null;
    return { uri: `data:${type};base64,${base64(bytes)}`, bytes: bytes.length };
  }
}
