import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { cleanCourseHtml, CourseHtmlOptions } from '../services/course-html';

/**
 * The one way course HTML reaches a screen: cleaned here (see `cleanCourseHtml`), then handed to
 * Angular as trusted so that its own sanitizer does not strip the inline styles again.
 */
@Injectable({ providedIn: 'root' })
export class CourseHtmlService {
  private readonly document = inject(DOCUMENT);
  private readonly sanitizer = inject(DomSanitizer);

  /** Cleaned markup, as text (for alerts and for anything that is not bound to the DOM). */
  clean(html: string | null | undefined, options: CourseHtmlOptions = {}): string {
    const win = this.document.defaultView;
    return win ? cleanCourseHtml(html, win, options) : '';
  }

  /** Cleaned markup for an `[innerHTML]` binding. */
  trusted(html: string | null | undefined, options: CourseHtmlOptions = {}): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(this.clean(html, options));
  }
}
