/*
 * Maps the addresses under the tab frame to page modules that are imported on demand, and
 * registers them as children of the route that loads this module. TabsPage matches the empty path,
 * so it stays in place while its children change. The router takes the first sibling that matches,
 * and each parameter fills exactly one segment, so the number and order of segments must agree
 * with the code that builds an address. The closing redirect sends a bare "/tabs" to the home tab;
 * it needs the full match because an empty path is otherwise a prefix of every address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/**
 * Child routes under "/tabs", in their order of declaration. A site URL travels encoded as one
 * segment. Each screen's module is loaded when it is first opened.
 */
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'profile',
        loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule),
      },
      {
        path: 'orlentahome',
        loadChildren: () => import('../main-menu/main-menu.module').then((m) => m.MainMenuPageModule),
      },
      {
        path: 'download',
        loadChildren: () =>
          import('../download/downloaded-resources.module').then((m) => m.DownloadedResourcesPageModule),
      },
      {
        path: 'menu',
        loadChildren: () => import('../menu/menu.module').then((m) => m.MenuPageModule),
      },
      {
        path: 'courselist',
        children: [
          { path: '', loadChildren: () => import('../courselist/courselist.module').then((m) => m.CourselistPageModule) },
          { path: 'null', loadChildren: () => import('../courselist/courselist.module').then((m) => m.CourselistPageModule) },
          {
            path: ':courseId/:url/:groups/:shortnameMatricula/:peracaMatricula/:aulaMatricula/:rolMatricula',
            // Has to stand before the two-parameter route: that one would consume just the first
            // two of these seven segments and leave five over. An address with only courseId and
            // url is too short for this entry and falls through to the next.
            loadChildren: () => import('../course-home/course-home.module').then((m) => m.HomePageModule),
          },
          {
            path: ':courseId/:url',
            // Opens the same screen module as the longer form, but groups, shortnameMatricula and
            // the other enrolment parameters are then absent from the route.
            loadChildren: () => import('../course-home/course-home.module').then((m) => m.HomePageModule),
          },
        ],
      },
      {
        path: 'coursehome',
        // The same module again, with no parameters in the address. Repeated imports of one module
        // resolve to the same instance, so it is fetched once for all three routes.
        loadChildren: () => import('../course-home/course-home.module').then((m) => m.HomePageModule),
      },
      {
        path: 'participants',
        loadChildren: () => import('../participants/participants.module').then((m) => m.ParticipantsPageModule),
      },
      {
        path: 'assign/:assignId/:modicon',
        // The viewer state tests fill assignId with the module's cmid, not with the assignment's
        // instance id; the quiz, hvp and folder routes are used the same way there.
        loadChildren: () => import('../assign/assign.module').then((m) => m.AssignPageModule),
      },
      {
        path: 'page/:pageId/:modicon',
        loadChildren: () => import('../page/page.module').then((m) => m.PagePageModule),
      },
      {
        path: 'forum/:id/:modicon',
        loadChildren: () => import('../forum/forum.module').then((m) => m.ForumPageModule),
      },
      {
        path: 'discussions/:discussionId/:modicon/:subject/:forumid',
        // A subject containing a slash must be encoded: "a/b" left as it is would split into two
        // segments and push "b" into the place of forumid.
        loadChildren: () => import('../discussions/discussions.module').then((m) => m.DiscussionsPageModule),
      },
      {
        path: 'hvp/:id/:modicon/:modname',
        loadChildren: () => import('../hvp/hvp.module').then((m) => m.HvpPageModule),
      },
      {
        path: 'quiz/:quizId/:modicon',
        loadChildren: () => import('../quiz/quiz.module').then((m) => m.QuizPageModule),
      },
      {
        path: 'folder/:folderId/:modicon',
        loadChildren: () => import('../folder/folder.module').then((m) => m.FolderPageModule),
      },
      {
        path: 'gradesglobal',
        loadChildren: () => import('../grades-global/grades-global.module').then((m) => m.GradesGlobalPageModule),
      },
      {
        path: 'grades',
        // Segments are compared whole, so "grades" does not catch "gradesglobal" or
        // "grades-detail", and the order of these three does not matter.
        loadChildren: () => import('../grades/grades.module').then((m) => m.GradesPageModule),
      },
      {
        path: 'grades-detail/:courseId/:url/:shortnameMatricula/:peracaMatricula/:aulaMatricula',
        loadChildren: () => import('../grades-detail/grades-detail.module').then((m) => m.GradesDetailPageModule),
      },
      {
        path: 'choice/:choiceId/:modicon',
        loadChildren: () => import('../choice/choice.module').then((m) => m.ChoicePageModule),
      },
      {
        path: 'course-not-available/:rutaBackButton',
        loadChildren: () =>
          import('../course-not-available/course-not-available.module').then((m) => m.CourseNotAvailablePageModule),
      },
      {
        path: 'descargar/:courseId/:url',
        loadChildren: () => import('../descargar/descargar.module').then((m) => m.CourseDownloadPageModule),
      },
      {
        path: 'descargar-page/:courseId/:url',
        loadChildren: () => import('../download-page/download-page.module').then((m) => m.DownloadPagePageModule),
      },
      {
        path: 'downloadglobal',
        loadChildren: () => import('../download-global/download-global.module').then((m) => m.DownloadGlobalPageModule),
      },
      { path: '', redirectTo: '/tabs/orlentahome', pathMatch: 'full' },
    ],
  },
];

/**
 * forChild adds the routes to the existing router without providing a second one. Exporting
 * RouterModule hands its directives, such as the router outlet, to the module that imports this
 * one.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
