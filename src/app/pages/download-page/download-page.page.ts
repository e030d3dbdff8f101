import { Component } from '@angular/core';
import { Variante } from '../../shared/course/earlier-download/earlier-download-rows';
import { EarlierDownloadScreen } from '../../shared/course/earlier-download/earlier-download.screen';

/** The earlier course download screen with its own route: a download button on each activity. */
@Component({
  selector: 'app-download-page',
  templateUrl: '../../shared/course/earlier-download/earlier-download.page.html',
  styleUrls: ['../../shared/course/earlier-download/earlier-download.page.scss'],
  standalone: false,
})
export class DownloadPagePage extends EarlierDownloadScreen {
  readonly variante: Variante = 'page';
}
