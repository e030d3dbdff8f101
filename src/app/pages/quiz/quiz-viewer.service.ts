import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { MoodleErrorObject } from '../../services/moodle-error';
import { MoodleRest, SiteAccess } from '../../services/moodle-rest';
import { AttemptReviewAnswer, BestGradeAnswer, QuizzesAnswer, UserAttemptsAnswer } from './quiz-view';

/** The reads of the quiz viewer, one typed call per web-service function, the answer format last. */
@Injectable({ providedIn: 'root' })
export class QuizViewerService {
  private readonly rest = new MoodleRest();

  modQuizGetQuizzesByCourses(site: SiteAccess, courseId: string): Observable<QuizzesAnswer> {
    return this.rest.get<QuizzesAnswer>(site, 'mod_quiz_get_quizzes_by_courses', [['courseids[0]', courseId]], 'last');
  }

  /**
   * Every attempt of the student: without a `status` the site leaves out the attempts in progress,
   * which the viewer shows.
   */
  modQuizGetUserAttempts(site: SiteAccess, quizid: number, userid: string): Observable<UserAttemptsAnswer> {
    return this.rest.get<UserAttemptsAnswer>(
      site,
      'mod_quiz_get_user_attempts',
      [
        ['quizid', quizid],
        ['userid', userid],
        ['status', 'all'],
      ],
      'last',
    );
  }

  /** The review of an attempt; the site's refusal comes back as its answer, not as a failure. */
  modQuizGetAttemptReview(site: SiteAccess, attemptid: number): Observable<AttemptReviewAnswer | MoodleErrorObject> {
    return this.rest.request<AttemptReviewAnswer | MoodleErrorObject>(site, 'mod_quiz_get_attempt_review', [['attemptid', attemptid]], 'last');
  }

  modQuizGetUserBestGrade(site: SiteAccess, quizid: number, userid: string): Observable<BestGradeAnswer> {
    return this.rest.get<BestGradeAnswer>(
      site,
      'mod_quiz_get_user_best_grade',
      [
        ['quizid', quizid],
        ['userid', userid],
      ],
      'last',
    );
  }
}
