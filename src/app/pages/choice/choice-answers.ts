import { MoodleStatusAnswer, MoodleWarning } from '../../services/courses.service';

/** A choice of `mod_choice_get_choices_by_courses` (the fields the app reads). */
export interface MoodleChoice {
  id: number;
  coursemodule: number;
  course: number;
  name: string;
  intro: string;
  allowupdate?: boolean;
  [field: string]: unknown;
}

export interface ChoicesByCoursesAnswer {
  choices: MoodleChoice[];
  warnings?: MoodleWarning[];
}

/** An option of `mod_choice_get_choice_options`; its id is the option's own, never the choice's. */
export interface MoodleChoiceOption {
  id: number;
  text: string;
  checked: boolean;
  countanswers?: number;
  disabled?: boolean;
  [field: string]: unknown;
}

export interface ChoiceOptionsAnswer {
  options: MoodleChoiceOption[];
  warnings?: MoodleWarning[];
}

/** Answer of `mod_choice_submit_choice_response`: the answers Moodle now holds for the student. */
export interface SubmitChoiceAnswer {
  answers: { id: number; choiceid: number; userid: number; optionid: number; timemodified: number }[];
  warnings?: MoodleWarning[];
}

/** Answer of `mod_choice_delete_choice_responses`: `status` false when nothing was removed. */
export type DeleteChoiceAnswer = MoodleStatusAnswer;

/** What the choice screen shows of a choice. */
export interface ChoiceValues {
  choiceNombre: string;
  choiceIntro: string;
  optionsText: string;
  /** Moodle holds the student's answer. */
  choiceStatus: boolean;
  isChecked: boolean;
}

/** Before anything is known of a choice: empty texts, both flags set (no save button). */
export function emptyChoice(): ChoiceValues {
  return { choiceNombre: '', choiceIntro: '', optionsText: '', choiceStatus: true, isChecked: true };
}

/** A fetched choice: the values to show and the id of the option an acceptance answers with. */
export interface FetchedChoice {
  values: ChoiceValues;
  firstOptionId: number;
}

/**
 * The routed choice out of the course's choices and its options; null when either answer lacks
 * its entry (the choice is not among the course's, or it has no option).
 */
export function readChoice(
  choices: ChoicesByCoursesAnswer | null | undefined,
  options: ChoiceOptionsAnswer | null | undefined,
  choiceId: number,
): FetchedChoice | null {
  const choice = Array.isArray(choices?.choices) ? choices.choices.find((c) => Number(c?.id) === choiceId) : undefined;
  const first = Array.isArray(options?.options) ? options.options[0] : undefined;
  if (!choice || !first || typeof first.id !== 'number') return null;
  const answered = first.checked === true;
  return {
    values: {
      choiceNombre: choice.name ?? '',
      choiceIntro: choice.intro ?? '',
      optionsText: first.text ?? '',
      choiceStatus: answered,
      isChecked: answered,
    },
    firstOptionId: first.id,
  };
}
