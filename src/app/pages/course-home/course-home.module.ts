/*
 * Ties the course home screen to its routes, the shared course frame and the course HTML pieces;
 * the row mark is imported, not declared, because it is a standalone component.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../services/shared.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { CourseHtmlModule } from '../../shared/course-html.module';
import { HomePageRoutingModule } from './course-home-routing.module';
import { CourseHomePage } from './course-home.page';
import { MarcaFilaComponent } from './marca-fila.component';

@NgModule({
  imports: [SharedModule, COURSE_FRAME, CourseHtmlModule, HomePageRoutingModule, MarcaFilaComponent],
  declarations: [CourseHomePage],
})
export class HomePageModule {}
