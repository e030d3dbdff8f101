import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { warmFirstScreenComponents } from './app/first-screen-components';

warmFirstScreenComponents(location.pathname);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.error(error));
