/*
 * Reports path plus query, leaving out the fragment, and navigates through the browser's Location,
 * outside the Angular router.
 */
import { AppLocationPort } from '../app-location.port';

export class WindowLocationAdapter implements AppLocationPort {
  constructor(private readonly location: Location) {}

  current(): string {
    return this.location.pathname + this.location.search;
  }

  reloadAt(url: string): void {
    this.location.assign(url);
  }
}
