import { GradeItem, GradeItemsAnswer, UserGradeItems } from '../../services/grades.service';
import { TextosEstado } from '../course-frame/activity-state';

/**
 * The grade screens' words when no grades can be drawn: a request that failed or did not answer in
 * time with nothing stored to show, and no connection with nothing stored.
 */
export const TEXTOS_NOTAS = {
  fallida: 'No fue posible mostrar las calificaciones en este momento. Intente de nuevo más tarde.',
  sinConexion: 'Sin conexión a internet no es posible consultar las calificaciones. Conéctese e intente de nuevo.',
} as const satisfies TextosEstado;

/** Maximum grades that single out the two weighted categories of a course. */
export const MAX_75 = 375;
export const MAX_25 = 125;

/** The category ids of the two weighted categories; 0 until found. */
export interface WeightedCategories {
  categoria75: number;
  categoria25: number;
}

/** An answer that holds a report: `usergrades` is a list with at least one entry. */
export function isGradeReport(answer: unknown): answer is GradeItemsAnswer & { usergrades: UserGradeItems[] } {
  const usergrades = (answer as GradeItemsAnswer | null | undefined)?.usergrades;
  return Array.isArray(usergrades) && usergrades.length > 0;
}

/** The grade items of the report's first entry, in Moodle's order; none when the report has none. */
export function gradeItemsOf(answer: GradeItemsAnswer & { usergrades: UserGradeItems[] }): GradeItem[] {
  const items = answer.usergrades[0]?.gradeitems;
  return Array.isArray(items) ? items : [];
}

/**
 * A Moodle number (a number, or text such as "375.00000") as a number; null for a missing, null,
 * empty or non-numeric value, which the screens show as no grade.
 */
export function gradeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A grade as shown: its shortest decimal form, unrounded (37.5, 100); empty text for no grade. */
export function gradeText(value: unknown): string {
  const n = gradeNumber(value);
  return n === null ? '' : String(n);
}

/** Whether an activity shows its grade; a missing grade and a grade of 0 are both pending. */
export function isGraded(item: GradeItem): boolean {
  return (gradeNumber(item.graderaw) ?? 0) > 0;
}

function isCategoryOf(item: GradeItem, max: number): boolean {
  return item.itemtype === 'category' && gradeNumber(item.grademax) === max;
}

/**
 * The two weighted categories of the items, starting from the previous ones (which stay when no
 * item matches); the last matching category item in answer order wins.
 */
export function findCategories(items: readonly GradeItem[], previous: WeightedCategories): WeightedCategories {
  let { categoria75, categoria25 } = previous;
  for (const item of items) {
    const id = gradeNumber(item.iteminstance);
    if (id === null) continue;
    if (isCategoryOf(item, MAX_75)) categoria75 = id;
    if (isCategoryOf(item, MAX_25)) categoria25 = id;
  }
  return { categoria75, categoria25 };
}

/** The activities ("mod" items) of a category, in answer order. */
export function activitiesOf(items: readonly GradeItem[], categoryId: number): GradeItem[] {
  return items.filter((item) => item.itemtype === 'mod' && gradeNumber(item.categoryid) === categoryId && categoryId !== 0);
}

/** The category items whose maximum is the given one: each gives a total line. */
export function totalsOf(items: readonly GradeItem[], max: number): GradeItem[] {
  return items.filter((item) => isCategoryOf(item, max));
}
