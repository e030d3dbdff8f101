import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { AppConstants } from '../../services/app-constants';
import { CourseHtmlService } from '../../shared/course-html.service';
import { AgendaAssetsService } from './agenda-assets.service';
import { mapearCarpetaAgenda } from '../../shared/course/page-content';

/** The agenda as the page viewer shows it: its HTML with the app's agenda folder, and its frame's document. */
export interface AgendaMostrada {
  sanitizedHtml: string;
  documento: SafeHtml;
}

/** The page's content as shown: as text, and trusted for its card. */
export interface ContenidoMostrado {
  content: string;
  contenido: SafeHtml;
}

/** The page viewer's HTML work that needs the browser: names reduced to text, the agenda's frame. */
@Injectable({ providedIn: 'root' })
export class PageHtml {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly courseHtml = inject(CourseHtmlService);
  private readonly document = inject(DOCUMENT);
  private readonly agendaAssets = inject(AgendaAssetsService);
  private readonly libraryHost = inject(AppConstants).DIGITAL_LIBRARY_HOST;

  /** A rich name reduced to its text: cleaned, parsed in an inert document, and its text content taken. */
  texto(html: string | null | undefined): string {
    const holder = this.document.implementation.createHTMLDocument('').body;
    holder.innerHTML = this.courseHtml.clean(html);
    return holder.textContent ?? '';
  }

  /**
   * The content as shown: cleaned, with the token on the pictures of the course's own site only
   * (added for showing, never stored). Pictures stored inside the copy need none.
   */
  contenido(html: string, site: string, token: string): ContenidoMostrado {
    const opciones = { site, token };
    return { content: this.courseHtml.clean(html, opciones), contenido: this.courseHtml.trusted(html, opciones) };
  }

  /**
   * The agenda is the library's own page, which brings its own script calls: shown as sanitized HTML
   * those would be dropped and the countdown could never run. It is shown instead as the document of
   * a frame sandboxed with scripts allowed and without same-origin access: its origin is opaque, so
   * it cannot reach the app's storage, session, cookies or DOM. That sandbox is what makes handing
   * this HTML to the frame unsanitized acceptable; the agenda folder is pointed at the app's own
   * script and style sheet, with an absolute address because a frame document of its own resolves
   * relative addresses against the app's base.
   */
  async agenda(html: string): Promise<AgendaMostrada> {
    const folder = new URL('assets/agendas/', this.document.baseURI).href;
    const sanitizedHtml = mapearCarpetaAgenda(html, this.libraryHost, folder);
    // The frame gets the app's own agenda files inline: its opaque origin shares no cache with the app.
    const frameDocument = await this.agendaAssets.inline(sanitizedHtml, folder);
    return { sanitizedHtml, documento: this.sanitizer.bypassSecurityTrustHtml(frameDocument) };
  }
}
