import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { fileWithToken, isOnSite, SiteAccess } from './moodle-answer';

const FILE_PATH = '/webservice/pluginfile.php/';
const ADDRESS_ATTRIBUTES = ['src', 'href'] as const;

/**
 * Cleans the HTML that a Moodle site sends for an activity (names, descriptions, feedback, the H5P
 * fragment) before it is shown as trusted markup: scripts, event handlers and `javascript:` links go;
 * inline styles stay (the viewers resize fonts through them); an embedded frame stays only when its
 * address is on the course's own site (the H5P activity plays in one), frames of any other host go;
 * file addresses of the course's site get the student's token, addresses of other hosts never do.
 */
@Injectable({ providedIn: 'root' })
export class ActivityHtmlService {
  private readonly purifier: Purifier;
  /** The site of the cleaning in progress; cleaning is synchronous, so the hooks read it safely. */
  private site: SiteAccess = { siteBase: '', token: '' };

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    if (!view) throw new Error('No hay ventana para limpiar el contenido del curso');
    this.purifier = DOMPurify(view);
    this.purifier.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName === 'iframe' && !isOnSite((node as Element).getAttribute('src') ?? '', this.site.siteBase)) {
        node.parentNode?.removeChild(node);
      }
    });
    this.purifier.addHook('afterSanitizeAttributes', (node) => {
      for (const name of ADDRESS_ATTRIBUTES) {
        const address = node.getAttribute(name);
        if (address && isOnSite(address, this.site.siteBase) && new URL(address).pathname.includes(FILE_PATH) && !/[?&]token=/.test(address)) {
          node.setAttribute(name, fileWithToken(address, this.site.token, this.site.siteBase));
        }
      }
    });
  }

  /** The HTML cleaned for showing on the course's site (see the class comment). */
  clean(html: string | null | undefined, site: SiteAccess): string {
    if (!html) return '';
    this.site = site;
    try {
      return this.purifier.sanitize(html, {
        ADD_TAGS: ['iframe'],
        ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling'],
      });
    } finally {
      this.site = { siteBase: '', token: '' };
    }
  }
}
