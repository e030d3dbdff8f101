import { Component, inject } from '@angular/core';
import { registerAppIcons } from './icons';
import { errorText } from './services/local-store';
import { SqliteService } from './services/sqlite.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  constructor() {
    registerAppIcons();
    // The database is set up in the background; no screen waits for it.
    inject(SqliteService)
      .init().catch((error: unknown) => console.error('No se pudo iniciar la base de datos', errorText(error)));
  }
}
