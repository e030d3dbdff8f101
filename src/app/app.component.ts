import { Component } from '@angular/core';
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
  constructor(sqlite: SqliteService) {
    registerAppIcons();
    // The database is set up in the background; no screen waits for it.
    sqlite.init().catch((error: unknown) => console.error('No se pudo iniciar la base de datos', errorText(error)));
  }
}
