import { Location } from '@angular/common';
import { Component, inject, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';

/**
 * A small title bar with a back arrow for screens that are not under a course; drawn the way the
 * course screens' title bar is (`app-course-header`), in the colour medium.
 */
@Component({
  selector: 'app-header',
  templateUrl: 'header.component.html',
  styles: [':host { display: contents; }'],
  imports: [IonicModule],
})
export class HeaderComponent {
  private readonly location = inject(Location);
  readonly titulo = input('');

  /** One step back in the app's navigation. */
  goBack(): void {
    this.location.back();
  }
}
