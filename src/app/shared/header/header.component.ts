import { Location } from '@angular/common';
import { Component, inject, input } from '@angular/core';

/** A small title bar with a back arrow, for the screens that are not under a course. */
@Component({
  selector: 'app-header',
  templateUrl: 'header.component.html',
  standalone: false,
})
export class HeaderComponent {
  private readonly location = inject(Location);
  readonly titulo = input('');

  goBack(): void {
    this.location.back();
  }
}
