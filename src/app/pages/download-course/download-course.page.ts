import { Component } from '@angular/core';
import { Variante } from '../download-page/earlier-download-rows';
import { EarlierDownloadScreen } from '../download-page/earlier-download.screen';

/** The other earlier course download screen: no activity buttons, a download button on each page. */
@Component({
  selector: 'app-download-course',
  templateUrl: '../download-page/earlier-download.page.html',
  styleUrls: ['../download-page/earlier-download.page.scss'],
  standalone: false,
})
export class DownloadCoursePage extends EarlierDownloadScreen {
  readonly variante: Variante = 'course';
}
