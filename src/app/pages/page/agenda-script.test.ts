// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The agenda page loads these two assets itself; the app only ships them.
const ASSETS = resolve(dirname(fileURLToPath(import.meta.url)), '../../../assets/agendas');
/**
 * Read once as text; each test evaluates it again, so the page-wide names are defined afresh.
 */
const SCRIPT = readFileSync(resolve(ASSETS, 'js_agenda_en.js'), 'utf8');
const STYLES = readFileSync(resolve(ASSETS, 'css_agenda_v3.css'), 'utf8');

/**
 * Describes the object the script creates, for the compiler's benefit; nothing checks this shape
 * at run time.
 */
interface AlertCells {
  cells: { a: HTMLElement | null; b: HTMLElement | null };
  set(n: number): unknown;
  set_CellA_InnerHTML(html: string): void;
  set_customStyle(description: string, type: string): void;
}

/** The page-wide names: what the agenda page writes and what the script defines. */
interface AgendaPage {
  /**
   * Optional because afterEach deletes them, which strict TypeScript allows for optional
   * properties.
   */
  act?: unknown;
  fi?: unknown;
  fc?: unknown;
  nm: string[];
  hoy: Date;
  alertCellsClass: new () => AlertCells;
  alertCells: AlertCells;
  fhloc(): void;
  crono(): void;
}

/**
 * A typed view of the global object itself: writing a property here creates a global the script
 * can read.
 */
const page = globalThis as unknown as AgendaPage;

/**
 * Fixed lengths in milliseconds; DAY comes to 86,400,000.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// 05/MAR/2024 09:07:03, local time.
const NOW = new Date(2024, 2, 5, 9, 7, 3).getTime();
/**
 * Ten days in the past, so an activity with this opening date counts as open at NOW.
 */
const OPENED = NOW - 10 * DAY;

/**
 * Expected texts and class names, written out here rather than read from the script, so a change
 * of wording there makes these tests fail.
 */
const STATES = {
  verde: {
    description: 'La actividad se encuentra habilitada, color de fondo verde',
    className: 'agenda__semaforo_celda--verde',
  },
  amarillo: {
    description: 'La actividad cerrará en menos de 7 días, color de fondo amarillo',
    className: 'agenda__semaforo_celda--amarillo',
  },
  rojo: {
    description: 'La actividad cerrará en menos de 3 días, color de fondo rojo',
    className: 'agenda__semaforo_celda--rojo',
  },
  desactivado: {
    description: 'La actividad ha finalizado',
    className: 'agenda__semaforo_celda--desactivado',
  },
} as const;
type State = keyof typeof STATES;

/** An agenda table with `count` activities; cell b holds the activity's name. */
function agendaHtml(count: number): string {
  // Numbering starts at 1, giving ids cel_1 and cie_1 for the first activity; a count of 0 gives
  // an empty table.
  let rows = '';
  for (let n = 1; n <= count; n++) {
    rows += `<tr><td id="cel_${n}"></td><td id="cie_${n}">Actividad ${n}</td></tr>`;
  }
  return `<p class="agenda__fechayhora">Hoy: <span id="fhoy"></span></p><table>${rows}</table>`;
}

function showAgenda(html: string, act: unknown, fi: unknown, fc: unknown): void {
  // Markup and globals are put in place before the script is evaluated, so it finds them from its
  // first line.
  document.body.innerHTML = html;
  Object.assign(page, { act, fi, fc });
  // Runs like a classic script of the page: top-level names land on the global object.
  window.eval(SCRIPT);
}

function cell(id: string): HTMLElement {
  // Throwing with the id makes an absent element fail clearly instead of as a null access further
  // on.
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element ${id}`);
  return found;
}

function stateClasses(el: HTMLElement): string[] {
  // Collects by prefix, so a class left over from an earlier state shows up as a second entry.
  return [...el.classList].filter((c) => c.startsWith('agenda__semaforo_celda--'));
}

/** Text of the cell outside its description span. */
function ownText(el: HTMLElement): string {
  // For a cell holding 'Actividad 1' followed by a description span, this gives 'Actividad 1'.
  return [...el.childNodes]
    .filter((node) => node.nodeType === Node.TEXT_NODE)
    .map((node) => node.textContent)
    .join('');
}

function expectState(el: HTMLElement, state: State): void {
  // Exactly one span is required, so a description appended again on each update would fail here.
  const spans = el.querySelectorAll('span');
  expect(spans).toHaveLength(1);
  expect(spans[0].textContent).toBe(STATES[state].description);
  expect(el.getAttribute('title')).toBe(STATES[state].description);
  expect(stateClasses(el)).toEqual([STATES[state].className]);
}

beforeEach(() => {
  // Just Date is faked: the clock stands still until a test moves it, and real timers are left
  // alone.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  // The tests share one global object, so dates left behind would reach the next test. Variables
  // declared through eval can be deleted too, which covers the inline-script test.
  delete page.act;
  delete page.fi;
  delete page.fc;
  document.body.innerHTML = '';
});

describe('agenda countdown script', () => {
  it('defines the page-wide names the agenda page relies on', () => {
    showAgenda(agendaHtml(0), 0, [], []);
    // Index 0 is left out of the comparison; the names are expected from 1 (ENE) to 12 (DIC), so
    // MAR sits at 3.
    expect(page.nm.slice(1)).toEqual(['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC']);
    expect(page.alertCells).toBeInstanceOf(page.alertCellsClass);
    expect(typeof page.crono).toBe('function');
    expect(typeof page.fhloc).toBe('function');
    page.crono();
    expect(page.hoy.getTime()).toBe(NOW);
  });

  // The rows sit on both sides of each limit: one second under 7 days turns amarillo, exactly 3
  // days is still amarillo and one second less is rojo. Fractions are cut off, so 1900 ms shows
  // 00:00:01 and 999 ms already counts as finished. The day part disappears below one day and is
  // singular at 1.
  it.each<[string, number, string, State]>([
    ['7 days and 1 s', 7 * DAY + SECOND, '7 días 00:00:01', 'verde'],
    ['6 d 23:59:59', 7 * DAY - SECOND, '6 días 23:59:59', 'amarillo'],
    ['exactly 3 days', 3 * DAY, '3 días 00:00:00', 'amarillo'],
    ['2 d 23:59:59', 3 * DAY - SECOND, '2 días 23:59:59', 'rojo'],
    ['2 d 03:04:05', 2 * DAY + 3 * HOUR + 4 * MINUTE + 5 * SECOND, '2 días 03:04:05', 'rojo'],
    ['exactly 1 day', DAY, '1 día 00:00:00', 'rojo'],
    ['1 d 00:00:59', DAY + 59 * SECOND, '1 día 00:00:59', 'rojo'],
    ['5 hours', 5 * HOUR, '05:00:00', 'rojo'],
    ['1.9 s (seconds taken down)', 1900, '00:00:01', 'rojo'],
    ['999 ms', 999, 'ø', 'desactivado'],
    ['closing now', 0, 'ø', 'desactivado'],
    ['closed a day ago', -DAY, 'ø', 'desactivado'],
  ])('%s left: cell a shows "%s", both cells %s', (_label, left, text, state) => {
    // Slot 0 of both lists stays undefined because activities are numbered from 1, like the cell
    // ids.
    showAgenda(agendaHtml(1), 1, [undefined, new Date(OPENED)], [undefined, new Date(NOW + left)]);
    page.crono();

    const a = cell('cel_1');
    const b = cell('cie_1');
    expect(ownText(a)).toBe(text);
    // The full text also fixes the order: the remaining time first, the description span after it.
    expect(a.textContent).toBe(text + STATES[state].description);
    expectState(a, state);
    expect(ownText(b)).toBe('Actividad 1');
    expectState(b, state);
  });

  it.each<[string, unknown]>([
    ['a Date object', new Date(NOW + 2 * DAY)],
    ['milliseconds since the epoch', NOW + 2 * DAY],
    ['an ISO text with offset', new Date(NOW + 2 * DAY).toISOString()],
    ['a local "YYYY-MM-DD HH:MM:SS" text', '2024-03-07 09:07:03'],
    ['a local "YYYY-MM-DDTHH:MM:SS" text', '2024-03-07T09:07:03'],
    ['a "YYYY/MM/DD HH:MM:SS" text', '2024/03/07 09:07:03'],
  ])('reads a closing date given as %s', (_label, closes) => {
    // The six forms stand for one moment, two days after NOW, so they must give the same
    // countdown. The opening date is a text as well and lies in the past.
    showAgenda(agendaHtml(1), 1, [undefined, '2024-02-01 00:00:00'], [undefined, closes]);
    page.crono();
    expect(ownText(cell('cel_1'))).toBe('2 días 00:00:00');
    expectState(cell('cel_1'), 'rojo');
  });

  it.each<[string, unknown]>([
    ['opening still to come', new Date(NOW + SECOND)],
    ['no opening date (null)', null],
    ['no opening date (absent)', undefined],
    ['an opening date that is not a date', 'pronto'],
  ])('%s: cell a shows "-", nothing else changes', (_label, opens) => {
    showAgenda(agendaHtml(1), 1, [undefined, opens], [undefined, new Date(NOW + 10 * DAY)]);
    const a = cell('cel_1');
    const b = cell('cie_1');
    // Leftovers from an earlier state are planted first, to show which of them an activity that is
    // not open clears and which it leaves.
    a.innerHTML = 'antes<span>x</span>';
    a.className = STATES.rojo.className;
    b.className = STATES.rojo.className;
    b.title = 'anterior';
    const before = b.outerHTML;

    page.crono();

    expect(a.innerHTML).toBe('-');
    // The content of the cell is replaced, span included, but its old state class is expected to
    // remain.
    expect(stateClasses(a)).toEqual([STATES.rojo.className]);
    expect(a.hasAttribute('title')).toBe(false);
    expect(b.outerHTML).toBe(before);
  });

  it.each<[string, unknown]>([
    ['null', [undefined, null]],
    ['absent', []],
    ['not a date', [undefined, 'sin fecha']],
    ['a missing list', undefined],
  ])('an open activity whose closing date is %s stays untouched', (_label, fc) => {
    showAgenda(agendaHtml(1), 1, [undefined, new Date(OPENED)], fc);
    // The markup is compared as a whole, so any added class, title or span would be noticed.
    const table = document.querySelector('table')!.outerHTML;
    page.crono();
    expect(document.querySelector('table')!.outerHTML).toBe(table);
    // The date line shows that crono() did run and left the table alone, rather than stopping
    // early.
    expect(cell('fhoy').textContent).toBe('05/MAR/2024 09:07:03');
  });

  it("replaces the content of cell b's own span with the description", () => {
    showAgenda(agendaHtml(1), 1, [undefined, new Date(OPENED)], [undefined, new Date(NOW + 10 * DAY)]);
    cell('cie_1').innerHTML = 'Foro <span class="nota">ver</span> <span>otra</span>';

    page.crono();

    const spans = cell('cie_1').querySelectorAll('span');
    // The description goes into the first span already there; no third one is added and the second
    // keeps its text.
    expect(spans).toHaveLength(2);
    expect(spans[0].textContent).toBe(STATES.verde.description);
    expect(spans[1].textContent).toBe('otra');
    expect(cell('cie_1').title).toBe(STATES.verde.description);
  });

  it('keeps one description span per cell and one state class over repeated updates', () => {
    // The extra 1500 ms places the limit between updates: 1.5 s over 7 days shows 00:00:01, one
    // second later 0.5 s over is still verde, and another second later 0.5 s under gives 6 días
    // 23:59:59 in amarillo.
    showAgenda(agendaHtml(1), 1, [undefined, new Date(OPENED)], [undefined, new Date(NOW + 7 * DAY + 1500)]);
    const a = cell('cel_1');
    const b = cell('cie_1');

    page.crono();
    expect(ownText(a)).toBe('7 días 00:00:01');
    expectState(a, 'verde');

    vi.setSystemTime(NOW + SECOND);
    page.crono();
    expect(ownText(a)).toBe('7 días 00:00:00');
    expectState(a, 'verde');
    expectState(b, 'verde');
    expect(ownText(b)).toBe('Actividad 1');

    vi.setSystemTime(NOW + 2 * SECOND);
    page.crono();
    expect(ownText(a)).toBe('6 días 23:59:59');
    expectState(a, 'amarillo');
    expectState(b, 'amarillo');

    // Now past the closing date, so the same cells move on to the finished state without being
    // rebuilt.
    vi.setSystemTime(NOW + 8 * DAY);
    page.crono();
    expect(ownText(a)).toBe('ø');
    expectState(a, 'desactivado');
    expectState(b, 'desactivado');
  });

  it('updates every activity in one call, each by its own dates', () => {
    // Activity 2 opens a day from now and activity 3 closed one second ago, so waiting, finished
    // and running activities meet in one call.
    showAgenda(
      agendaHtml(5),
      5,
      [undefined, new Date(OPENED), new Date(NOW + DAY), new Date(OPENED), new Date(OPENED), new Date(NOW)],
      [
        undefined,
        new Date(NOW + 8 * DAY),
        new Date(NOW + 9 * DAY),
        new Date(NOW - SECOND),
        new Date(NOW + 4 * DAY),
        new Date(NOW + HOUR),
      ],
    );
    page.crono();
    // Activity 5 opens at this very moment, so it is already counting down.
    expect(['cel_1', 'cel_2', 'cel_3', 'cel_4', 'cel_5'].map((id) => ownText(cell(id)))).toEqual([
      '8 días 00:00:00',
      '-',
      'ø',
      '4 días 00:00:00',
      '01:00:00',
    ]);
    expect(stateClasses(cell('cie_1'))).toEqual([STATES.verde.className]);
    // An activity that is not open yet gets no state class on its name cell.
    expect(stateClasses(cell('cie_2'))).toEqual([]);
    expect(stateClasses(cell('cie_3'))).toEqual([STATES.desactivado.className]);
    expect(stateClasses(cell('cie_4'))).toEqual([STATES.amarillo.className]);
  });

  it('skips an activity whose cells are missing and still updates the others', () => {
    showAgenda(
      agendaHtml(3),
      3,
      [undefined, new Date(OPENED), new Date(OPENED), new Date(NOW + DAY)],
      [undefined, new Date(NOW + HOUR), new Date(NOW + HOUR), new Date(NOW + 2 * DAY)],
    );
    // Three gaps at once: activity 2 loses its name cell, activity 3 its countdown cell, and the
    // date line its element.
    cell('cie_2').remove();
    cell('cel_3').remove();
    cell('fhoy').remove();

    expect(() => page.crono()).not.toThrow();

    expect(ownText(cell('cel_1'))).toBe('01:00:00');
    expectState(cell('cel_1'), 'rojo');
    // Activity 2 is open with an hour left, yet its remaining cell stays empty: one absent cell
    // skips the whole activity.
    expect(cell('cel_2').innerHTML).toBe('');
    expect(cell('cie_3').outerHTML).toBe('<td id="cie_3">Actividad 3</td>');
  });

  it('with no activities only writes the date line', () => {
    // Cells with the ids of activity 1 exist although the count is 0, which shows that the count
    // decides, not the elements found.
    showAgenda(agendaHtml(0) + '<div id="cel_1">x</div><div id="cie_1">y</div>', 0, [], []);
    const others = document.body.innerHTML;
    page.crono();
    expect(cell('fhoy').textContent).toBe('05/MAR/2024 09:07:03');
    // The date line started empty, so clearing it lets the rest of the body be compared with the
    // earlier copy.
    cell('fhoy').textContent = '';
    expect(document.body.innerHTML).toBe(others);
  });

  // Months in the Date constructor start at 0, so 7 is AGO. The rows cover zero padding, midnight
  // on the first day of a year and the last second of another.
  it.each<[Date, string]>([
    [new Date(2024, 2, 5, 9, 7, 3), '05/MAR/2024 09:07:03'],
    [new Date(2024, 0, 1, 0, 0, 0), '01/ENE/2024 00:00:00'],
    [new Date(2023, 11, 31, 23, 59, 59), '31/DIC/2023 23:59:59'],
    [new Date(2025, 7, 9, 14, 5, 10), '09/AGO/2025 14:05:10'],
  ])('writes %s into fhoy as %s', (moment, text) => {
    vi.setSystemTime(moment);
    showAgenda(agendaHtml(0), 0, [], []);
    page.crono();
    expect(cell('fhoy').textContent).toBe(text);
  });

  it('works when driven by an agenda page of its own inline script', () => {
    document.body.innerHTML = agendaHtml(2);
    // Here the script is evaluated before the dates exist, the reverse of showAgenda; it has to
    // read them when crono() is called.
    window.eval(SCRIPT);
    window.eval(`
      var act = 2;
      var fi = new Array();
      var fc = new Array();
      fi[1] = new Date(2024, 1, 20, 8, 0, 0);
      fc[1] = new Date(2024, 2, 6, 23, 59, 59);
      fi[2] = new Date(2024, 2, 10, 8, 0, 0);
      fc[2] = new Date(2024, 2, 20, 23, 59, 59);
      crono();
    `);
    expect(cell('fhoy').textContent).toBe('05/MAR/2024 09:07:03');
    // From 5 March 09:07:03 to 6 March 23:59:59 is one day plus 14:52:56.
    expect(ownText(cell('cel_1'))).toBe('1 día 14:52:56');
    expectState(cell('cie_1'), 'rojo');
    // Activity 2 opens on 10 March, five days after the frozen clock.
    expect(cell('cel_2').innerHTML).toBe('-');
  });
});

describe('agenda style sheet', () => {
  it.each<[State, string, string]>([
    ['verde', '2px', '#00C756'],
    ['amarillo', '2px', '#FCD21D'],
    ['rojo', '2px', '#EF0F0F'],
    ['desactivado', '1px', '#808080'],
  ])('colours the %s state and hides its description span', (state, width, colour) => {
    // Comments dropped; colours and keywords compared without regard to case or line breaks.
    const css = STYLES.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, ' ').toLowerCase();
    const className = STATES[state].className;
    // Needs the single space before the brace that the whitespace step above leaves; the class
    // names are lower case already, so they match the lowered text.
    const rule = new RegExp(`\\.${className} \\{([^}]*)\\}`).exec(css);
    expect(rule, `rule for .${className}`).not.toBeNull();
    expect(rule![1]).toContain(`border: ${width} solid ${colour.toLowerCase()}`);
    expect(rule![1]).toContain(`inset 0 0 8px 1px ${colour.toLowerCase()}`);

    // Splits the sheet into pairs of selector and body; grouped selectors are then separated at
    // their commas and compared exactly.
    const rules = /([^{}]+)\{([^}]*)\}/g;
    const spanRules = [...css.matchAll(rules)].filter(([, selector]) =>
      selector.split(',').some((s) => s.trim() === `.${className} span`),
    );
    // A single rule per state, so the size checks below cannot be met by one rule and undone by
    // another with the same selector.
    expect(spanRules).toHaveLength(1);
    // No width, no height and hidden overflow keep the description out of sight while its text
    // stays in the document.
    expect(spanRules[0][2]).toMatch(/width: 0;/);
    expect(spanRules[0][2]).toMatch(/height: 0;/);
    expect(spanRules[0][2]).toMatch(/overflow: hidden;/);
  });
});
