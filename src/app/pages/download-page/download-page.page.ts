import { Component } from '@angular/core';
import { Variante } from './earlier-download-rows';
import { EarlierDownloadScreen } from './earlier-download.screen';

/** The earlier course download screen with its own route: a download button on each activity. */
@Component({
  selector: 'app-download-page',
  templateUrl: 'earlier-download.page.html',
  styleUrls: ['earlier-download.page.scss'],
  standalone: false,
})
export class DownloadPagePage extends EarlierDownloadScreen {
  readonly variante: Variante = 'page';
}
