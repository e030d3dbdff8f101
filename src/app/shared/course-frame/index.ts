/*
 * Gathers the course frame's components and the helpers kept beside them under a single import
 * path, and also offers the four components as one array, so a screen's module can take them
 * together.
 */
import { ActivityStateComponent } from './activity-state.component';
import { CourseBreadcrumbComponent } from './course-breadcrumb.component';
import { CourseHeaderComponent } from './course-header.component';
import { CourseSectionsComponent } from './course-sections.component';

export * from './activity-state';
export * from './course-frame';
export * from './course-screen';
export { ActivityStateComponent, CourseBreadcrumbComponent, CourseHeaderComponent, CourseSectionsComponent };

/** The frame's components, for the `imports` of a course screen's module. */
export const COURSE_FRAME = [CourseHeaderComponent, CourseBreadcrumbComponent, CourseSectionsComponent, ActivityStateComponent];
