import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { MoodleErrorObject } from '../../services/moodle-error';
import { moodleGet, moodleRequest } from '../../services/moodle-get';
import { QueryParam } from '../../services/moodle-rest';
import { AttemptReviewAnswer, BestGradeAnswer, QuizzesAnswer, UserAttemptsAnswer } from './quiz-view';

/** The reads of the quiz viewer, one typed call per web-service function. */
@Injectable({ providedIn: 'root' })
export class QuizViewerService {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(AppConstants);

  modQuizGetQuizzesByCourses(siteBase: string, token: string, courseId: string): Observable<QuizzesAnswer> {
    return this.get<QuizzesAnswer>(siteBase, token, 'mod_quiz_get_quizzes_by_courses', [['courseids[0]', courseId]]);
  }

  /**
   * Every attempt of the student: without a `status` the site leaves out the attempts in progress,
   * which the viewer shows.
   */
  modQuizGetUserAttempts(siteBase: string, token: string, quizid: number, userid: string): Observable<UserAttemptsAnswer> {
    return this.get<UserAttemptsAnswer>(siteBase, token, 'mod_quiz_get_user_attempts', [
      ['quizid', quizid],
      ['userid', userid],
      ['status', 'all'],
    ]);
  }

  /** The review of an attempt; the site's refusal comes back as its answer, not as a failure. */
  modQuizGetAttemptReview(siteBase: string, token: string, attemptid: number): Observable<AttemptReviewAnswer | MoodleErrorObject> {
    return moodleRequest<AttemptReviewAnswer>(this.http, siteBase, this.constants.REST_PATH, [
      ['wstoken', token],
      ['wsfunction', 'mod_quiz_get_attempt_review'],
      ['attemptid', attemptid],
      ['moodlewsrestformat', this.constants.REST_FORMAT],
    ]);
  }

  modQuizGetUserBestGrade(siteBase: string, token: string, quizid: number, userid: string): Observable<BestGradeAnswer> {
    return this.get<BestGradeAnswer>(siteBase, token, 'mod_quiz_get_user_best_grade', [
      ['quizid', quizid],
      ['userid', userid],
    ]);
  }

  /** `wstoken`, `wsfunction`, the arguments, then the answer format. */
  private get<T>(siteBase: string, token: string, wsfunction: string, args: readonly QueryParam[]): Observable<T> {
    return moodleGet<T>(this.http, siteBase, this.constants.REST_PATH, [
      ['wstoken', token],
      ['wsfunction', wsfunction],
      ...args,
      ['moodlewsrestformat', this.constants.REST_FORMAT],
    ]);
  }
}
