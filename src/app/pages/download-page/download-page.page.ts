import { Component } from '@angular/core';
import { EarlierDownloadScreen } from './earlier-download.screen';

/** The earlier course download screen with its own route: a download button on each activity. */
@Component({
  selector: 'app-download-page',
  templateUrl: 'earlier-download.page.html',
  styleUrls: ['earlier-download.page.scss'],
  standalone: false,
})
export class DownloadPagePage extends EarlierDownloadScreen {
  readonly variante = 'page' as const;
}
