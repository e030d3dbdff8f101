import { addIcons } from 'ionicons';
import { alert, close, eye, eyeOff, grid, home, podiumSharp, school } from 'ionicons/icons';

/** Every icon the screens use is bundled here, so that none is fetched at run time. */
export function registerAppIcons(): void {
  addIcons({
    alert,
    close,
    eye,
    'eye-off': eyeOff,
    grid,
    home,
    'podium-sharp': podiumSharp,
    school,
  });
}
