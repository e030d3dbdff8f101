import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../../services/app-constants';
import { MoodleStatusAnswer } from '../../services/courses.service';
import { QueryParam, MoodleRestClient } from '../../services/moodle-rest';
import { rejectMoodleErrors } from '../../services/moodle-error';
import { ChoiceOptionsAnswer, ChoicesByCoursesAnswer, DeleteChoiceAnswer, SubmitChoiceAnswer } from './choice-answers';

/**
 * Appended to every choice request: Moodle applies its text filters, gives file addresses in their
 * web-service form and answers in Spanish.
 */
const SETTINGS: readonly QueryParam[] = [
  ['moodlewssettingfilter', 'true'],
  ['moodlewssettingfileurl', 'true'],
  ['moodlewssettinglang', 'es'],
];

/**
 * The choice activity of a course's Moodle site (set with `setUrlService`). Every request fails on a
 * Moodle error answer, so an answer that arrives is the function's own.
 */
@Injectable({ providedIn: 'root' })
export class ChoiceService extends MoodleRestClient {
  constructor() {
    super(inject(HttpClient), inject(AppConstants));
  }

  ModChoiceGetChoicesByCourses(token: string, courseId: number | string): Observable<ChoicesByCoursesAnswer> {
    return this.choiceRest(token, 'mod_choice_get_choices_by_courses', [['courseids[0]', courseId]]);
  }

  modChoiceGetChoiceOptions(token: string, choiceId: number | string): Observable<ChoiceOptionsAnswer> {
    return this.choiceRest(token, 'mod_choice_get_choice_options', [['choiceid', choiceId]]);
  }

  modChoiceViewChoice(token: string, choiceId: number | string): Observable<MoodleStatusAnswer> {
    return this.choiceRest(token, 'mod_choice_view_choice', [['choiceid', choiceId]]);
  }

  /** Answers the choice with one of its options (an option id, which Moodle checks against the choice). */
  modChoiceSubmitChoiceResponse(token: string, choiceId: number | string, optionId: number | string): Observable<SubmitChoiceAnswer> {
    return this.choiceRest(token, 'mod_choice_submit_choice_response', [
      ['choiceid', choiceId],
      ['responses[0]', optionId],
    ]);
  }

  modChoiceDeleteChoiceResponses(token: string, choiceId: number | string): Observable<DeleteChoiceAnswer> {
    return this.choiceRest(token, 'mod_choice_delete_choice_responses', [['choiceid', choiceId]]);
  }

  private choiceRest<T>(token: string, wsfunction: string, args: readonly QueryParam[]): Observable<T> {
    return this.rest<T>(token, wsfunction, [...args, ...SETTINGS]).pipe(rejectMoodleErrors<T>());
  }
}
