import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../services/shared.module';
import { COURSE_FRAME } from '../../shared/course-frame';
import { GradeLayoutModule } from '../../shared/grades/grade-layout.module';
import { GradesPage } from './grades.page';

// Below the grades screen, the course list and a course home as the tab frame has them; no screen
// links to them.
const routes: Routes = [
  { path: '', component: GradesPage },
  {
    path: 'courselist',
    children: [
      { path: '', loadChildren: () => import('../courselist/courselist.module').then((m) => m.CourselistPageModule) },
      { path: ':courseId/:url', loadChildren: () => import('../course-home/course-home.module').then((m) => m.HomePageModule) },
    ],
  },
];

@NgModule({
  imports: [SharedModule, COURSE_FRAME, GradeLayoutModule, RouterModule.forChild(routes)],
  declarations: [GradesPage],
})
export class GradesPageModule {}
