import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { ChoiceLocalDatabaseService, ChoiceRow } from '../../services/choice-local-database.service';
import { CourseContextService } from '../../services/course-context';
import { MoodleStatusAnswer } from '../../services/courses.service';
import { MoodleRestClient, QueryParam, SiteAccess } from '../../services/moodle-rest';
import {
  ChoiceOptionsAnswer,
  ChoicesByCoursesAnswer,
  ChoiceValues,
  DeleteChoiceAnswer,
  emptyChoice,
  FetchedChoice,
  readChoice,
  SubmitChoiceAnswer,
} from './choice-answers';
import { describirFallo } from '../../services/failure-text';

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
 * The choice activity of a course's Moodle site, on the site each call is given. Every request fails on a
 * Moodle error answer, so an answer that arrives is the function's own.
 */
@Injectable({ providedIn: 'root' })
export class ChoiceService extends MoodleRestClient {
  /** The values of the last fetch or read, whichever came last. */
  choiceNombre = '';
  choiceIntro = '';
  optionsText = '';
  choiceStatus = true;
  isChecked = true;
  /** First option of each choice fetched in this run: what an acceptance is sent with. */
  private readonly firstOptions = new Map<number, number>();
  private readonly store = inject(ChoiceLocalDatabaseService);
  private readonly contexto = inject(CourseContextService);

  /** Creates the choice table when it is missing; a failed check or creation is passed on. */
  async ensureTable(): Promise<void> {
    if (!(await this.store.existsTableChoice())) {
      await this.store.createTableChoice();
    }
  }

  /**
   * Replaces the stored row of the choice with the five values, in one transaction (a failed write
   * keeps the old row). The user id, short name and period are the session's at this moment, so the
   * row carries the keys of the course being viewed. A failure is passed on.
   */
  async saveToDatabaseChoice(courseId: number | string, choiceId: number): Promise<void> {
    const { kova11idmoodle } = this.contexto.readUser();
    const { shortname, peracaMatricula } = this.contexto.read();
    const { choiceNombre, choiceIntro, optionsText, choiceStatus, isChecked } = this;
    await this.store.replaceChoice(
      Number(kova11idmoodle),
      Number(courseId),
      shortname,
      peracaMatricula,
      choiceId,
      choiceNombre,
      choiceIntro,
      optionsText,
      choiceStatus ? 1 : 0,
      isChecked ? 1 : 0,
    );
  }

  /**
   * Loads the five values from the stored row, or the empty state without one; true when there was
   * a row. A failed read is passed on.
   */
  async getChoiceDataFromDb(courseId: number | string, choiceId: number): Promise<boolean> {
    const { kova11idmoodle } = this.contexto.readUser();
    const { peracaMatricula } = this.contexto.read();
    const row = await this.store.getChoiceData(Number(kova11idmoodle), Number(courseId), peracaMatricula, choiceId);
    this.setValues(row ? valuesOf(row) : emptyChoice());
    return row !== null && row !== undefined;
  }

  /** The five values the screen copies. */
  values(): ChoiceValues {
    const { choiceNombre, choiceIntro, optionsText, choiceStatus, isChecked } = this;
    return { choiceNombre, choiceIntro, optionsText, choiceStatus, isChecked };
  }

  /** Takes the five values (what a save or withdrawal left, when Moodle cannot be asked again). */
  setValues(values: ChoiceValues): void {
    Object.assign(this, values);
  }

  /**
   * Fetches the choice and records the view. True when both answers held the choice and its first
   * option (the values are then set); false, values untouched, when either request failed or lacked
   * its entry. The view record's outcome does not count.
   */
  async getChoiceDataFromWeb(site: SiteAccess, courseId: number | string, choiceId: number): Promise<boolean> {
    let fetched: FetchedChoice | null;
    try {
      const choices = await firstValueFrom(this.ModChoiceGetChoicesByCourses(site, courseId));
      const options = await firstValueFrom(this.modChoiceGetChoiceOptions(site, choiceId));
      fetched = readChoice(choices, options, choiceId);
    } catch (error) {
      // A failed request or a refusal (a refused token, say) leaves the stored copy to be shown.
      console.warn('No se pudo consultar la consulta del curso', describirFallo(error));
      return false;
    }
    if (!fetched) return false;
    this.setValues(fetched.values);
    this.firstOptions.set(choiceId, fetched.firstOptionId);
    try {
      await firstValueFrom(this.modChoiceViewChoice(site, choiceId));
    } catch (error) {
      // The view record is Moodle's bookkeeping; the fetched values stand without it.
      console.warn('No se registró la vista de la consulta', describirFallo(error));
    }
    return true;
  }

  /**
   * Answers the choice with its first option, the one the screen shows (options fetched now when this
   * run has not fetched them yet). Fails on a failed request or a refusal, so nothing counts as saved
   * unless Moodle holds the answer.
   */
  async submitFirstOption(site: SiteAccess, choiceId: number): Promise<SubmitChoiceAnswer> {
    let optionId = this.firstOptions.get(choiceId);
    if (optionId === undefined) {
      const options = await firstValueFrom(this.modChoiceGetChoiceOptions(site, choiceId));
      optionId = options.options?.[0]?.id;
      if (typeof optionId !== 'number') throw new Error('La elección no tiene opciones');
      this.firstOptions.set(choiceId, optionId);
    }
    const answer = await firstValueFrom(this.modChoiceSubmitChoiceResponse(site, choiceId, optionId));
    if (!Array.isArray(answer?.answers) || answer.answers.length === 0) throw new Error('Moodle no guardó la elección');
    return answer;
  }

  /** Withdraws the student's answer; `status` says whether Moodle removed one. Fails on a refusal. */
  withdraw(site: SiteAccess, choiceId: number): Promise<DeleteChoiceAnswer> {
    return firstValueFrom(this.modChoiceDeleteChoiceResponses(site, choiceId));
  }

  ModChoiceGetChoicesByCourses(site: SiteAccess, courseId: number | string): Observable<ChoicesByCoursesAnswer> {
    return this.choiceRest(site, 'mod_choice_get_choices_by_courses', [['courseids[0]', courseId]]);
  }

  modChoiceGetChoiceOptions(site: SiteAccess, choiceId: number | string): Observable<ChoiceOptionsAnswer> {
    return this.choiceRest(site, 'mod_choice_get_choice_options', [['choiceid', choiceId]]);
  }

  modChoiceViewChoice(site: SiteAccess, choiceId: number | string): Observable<MoodleStatusAnswer> {
    return this.choiceRest(site, 'mod_choice_view_choice', [['choiceid', choiceId]]);
  }

  /** Answers the choice with one of its options (an option id, which Moodle checks against the choice). */
  modChoiceSubmitChoiceResponse(site: SiteAccess, choiceId: number | string, optionId: number | string): Observable<SubmitChoiceAnswer> {
    return this.choiceRest(site, 'mod_choice_submit_choice_response', [
      ['choiceid', choiceId],
      ['responses[0]', optionId],
    ]);
  }

  modChoiceDeleteChoiceResponses(site: SiteAccess, choiceId: number | string): Observable<DeleteChoiceAnswer> {
    return this.choiceRest(site, 'mod_choice_delete_choice_responses', [['choiceid', choiceId]]);
  }

  private choiceRest<T>(site: SiteAccess, wsfunction: string, args: readonly QueryParam[]): Observable<T> {
    return this.rest.get<T>(site, wsfunction, [...args, ...SETTINGS]);
  }
}

function valuesOf(row: ChoiceRow): ChoiceValues {
  return {
    choiceNombre: row.choicename ?? '',
    choiceIntro: row.choiceintro ?? '',
    optionsText: row.optionstext ?? '',
    choiceStatus: (row.choicestatus ?? 0) > 0,
    isChecked: (row.ischecked ?? 0) > 0,
  };
}
