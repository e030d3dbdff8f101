/*
 * Declares the activity page and imports what it is built with; `SafePipe` is imported rather than
 * declared because it is a standalone pipe.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { SafePipe } from './safe.pipe';
import { COURSE_FRAME } from '../../shared/course-frame';
import { HvpPageRoutingModule } from './hvp-routing.module';
import { HvpPage } from './hvp.page';

@NgModule({
  imports: [SharedModule, CourseHtmlModule, COURSE_FRAME, SafePipe, HvpPageRoutingModule],
  declarations: [HvpPage],
})
export class HvpPageModule {}
