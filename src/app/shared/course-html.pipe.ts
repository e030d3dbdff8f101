import { Pipe, PipeTransform, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { CourseHtmlService } from './course-html.service';

/**
 * `[innerHTML]="content | courseHtml: site : token"`: course HTML cleaned, with the token on the
 * pictures of the course's own site. Pure, so it runs again only when one of its inputs changes.
 */
@Pipe({ name: 'courseHtml', standalone: false })
export class CourseHtmlPipe implements PipeTransform {
  private readonly courseHtml = inject(CourseHtmlService);

  transform(html: string | null | undefined, site?: string, token?: string): SafeHtml {
    return this.courseHtml.trusted(html, { site, token });
  }
}
