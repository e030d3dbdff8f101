import { Component } from '@angular/core';
import { Variante } from '../../shared/course/earlier-download/earlier-download-rows';
import { EarlierDownloadScreen } from '../../shared/course/earlier-download/earlier-download.screen';

/** The other earlier course download screen: no activity buttons, a download button on each page. */
@Component({
  selector: 'app-download-course',
  templateUrl: '../../shared/course/earlier-download/earlier-download.page.html',
  styleUrls: ['../../shared/course/earlier-download/earlier-download.page.scss'],
  standalone: false,
})
export class DownloadCoursePage extends EarlierDownloadScreen {
  readonly variante: Variante = 'course';
}
