import { Component } from '@angular/core';

/** Placeholder of the management of downloaded resources; it sends no request. */
@Component({
  selector: 'app-downloaded-resources',
  templateUrl: 'downloaded-resources.page.html',
  styleUrls: ['downloaded-resources.page.scss'],
  standalone: false,
})
export class DownloadedResourcesPage {}
