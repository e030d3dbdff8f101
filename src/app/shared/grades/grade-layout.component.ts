import { Component, Input } from '@angular/core';
import { GradeItem } from '../../services/grades.service';
import { activitiesOf, gradeText, isGraded, MAX_25, MAX_75, totalsOf } from './grade-layout';

/**
 * The grade layout of a course report: the activities of the 75% and 25% categories in panels
 * that open one by one, and each category's total line. Feedback is course HTML, cleaned.
 */
@Component({
  selector: 'app-grade-layout',
  templateUrl: 'grade-layout.component.html',
  styleUrls: ['grade-layout.component.scss'],
  standalone: false,
})
export class GradeLayoutComponent {
  @Input() grades: readonly GradeItem[] = [];
  @Input() categoria75 = 0;
  @Input() categoria25 = 0;
  /** Site base and token, for the site's pictures in the feedback. */
  @Input() site = '';
  @Input() token = '';

  protected readonly gradeText = gradeText;
  protected readonly isGraded = isGraded;

  protected get actividades75(): GradeItem[] {
    return activitiesOf(this.grades, this.categoria75);
  }

  protected get actividades25(): GradeItem[] {
    return activitiesOf(this.grades, this.categoria25);
  }

  protected get totales75(): GradeItem[] {
    return totalsOf(this.grades, MAX_75);
  }

  protected get totales25(): GradeItem[] {
    return totalsOf(this.grades, MAX_25);
  }
}
