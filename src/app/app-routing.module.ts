import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginPageModule } from './pages/login/login.module';
import { registroPendiente, sesionIniciada } from './pages/tabs/signed-in.guard';
import { AfterFirstScreenPreloading } from './services/first-screen';

/**
 * Root routes: the sign-in screens and the tab frame. The start path "/" and the other root
 * paths that screens load (the account menu's links, the course screens' way back) answer with
 * the screen they stand for.
 */
const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // The usual first screen comes with the start-up code rather than one request later.
  { path: 'login', loadChildren: () => LoginPageModule },
  {
    path: 'confirmacion-dispositivo',
    canMatch: [registroPendiente],
    loadChildren: () =>
      import('./pages/confirmacion-dispositivo/confirmacion-dispositivo.module').then(
        (m) => m.ConfirmacionDispositivoPageModule,
      ),
  },
  {
    path: 'tabs',
    canMatch: [sesionIniciada],
    loadChildren: () => import('./pages/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  { path: 'orlentahome', redirectTo: '/tabs/orlentahome', pathMatch: 'full' },
  { path: 'courselist', redirectTo: '/tabs/courselist', pathMatch: 'full' },
  { path: 'home', redirectTo: '/tabs/orlentahome', pathMatch: 'full' },
  // The face-detection test screen, reached only by its address.
  { path: 'face', loadChildren: () => import('./pages/face/face.module').then((m) => m.FacePageModule) },
  // The other earlier course download screen, outside the tab frame, reached only by its address.
  {
    path: 'descargar-curso/:courseId/:url',
    loadChildren: () => import('./pages/download-course/download-course.module').then((m) => m.DownloadCoursePageModule),
  },
  // Any other address (under "/tabs" too) opens the home tab.
  { path: '**', redirectTo: '/tabs/orlentahome' },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: AfterFirstScreenPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
