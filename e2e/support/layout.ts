import { Page } from 'playwright-core';

/** The two phone sizes every screen is checked at. */
export const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

/**
 * What floats over the screen on show and covers something: each tappable element (rows, buttons,
 * links, the header's and the tab bar's buttons) is brought to the middle of its scroll area, as far
 * as it goes, and must be the element found at its own centre; each line of text must lie clear of
 * the floating buttons and inside the screen's width. Answers one line per fault.
 */
export function coveredOnScreen(page: Page, element: string): Promise<string[]> {
  return page.evaluate((tag) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const screen = [...document.querySelectorAll(tag)].find((p) => !p.closest('.ion-page-hidden') && visible(p));
    if (!screen?.querySelector(':scope > ion-content')) return [`${tag} not on show`];
    const content = screen.querySelector(':scope > ion-content')!;
    const name = (el: Element) => {
      const text = el.getAttribute('aria-label') || (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      const row = el.closest('[data-modulo]')?.getAttribute('data-modulo');
      return `${el.tagName.toLowerCase()}${row ? ` of row ${row}` : ''} "${text.slice(0, 40)}"`;
    };
    const floating = () =>
      [...document.querySelectorAll('ion-fab ion-fab-button')].filter(visible).map((b) => ({ el: b, r: b.getBoundingClientRect() }));
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

    const tappable = [
      ...screen.querySelectorAll('ion-button, ion-item[button], button.fila, a[href], ion-card[button], ion-back-button, ion-menu-button, ion-fab-button'),
      ...document.querySelectorAll('ion-tab-bar:not(.tab-bar-hidden) ion-tab-button'),
    ].filter((el) => !el.closest('ion-fab-list:not(.fab-list-active)'));
    const texts = [...content.querySelectorAll('*')].filter((el) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    );
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of new Set([...tappable, ...texts])) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      if (!visible(el)) continue;
      if (tappable.includes(el)) {
        // A link that wraps is tapped on one of its lines: the first.
        const r = el.getClientRects()[0];
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !(hit === el || el.contains(hit))) {
          faults.push(`${name(el)} is under ${hit ? hit.tagName.toLowerCase() : 'nothing'}`);
        }
      }
      if (!texts.includes(el)) continue;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          if (line.width === 0) continue;
          const cover = floating().find((f) => !f.el.contains(el) && overlap(line, f.r));
          if (cover) faults.push(`${name(el)}: text under the floating ${name(cover.el)}`);
          if (line.right > width + 1) faults.push(`${name(el)}: text cut at the right edge`);
        }
      }
    }
    void (content as HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }).scrollToTop?.(0);
    return [...new Set(faults)];
  }, element);
}

/** The agenda's countdown cells inside its frame, each within the frame's width; answers the ones that are not. */
export async function countdownOutside(page: Page): Promise<string[]> {
  const handle = await page.waitForSelector('.ion-page:not(.ion-page-hidden) iframe.agenda-marco');
  const frame = await handle.contentFrame();
  if (!frame) return ['no agenda frame'];
  await frame.waitForSelector('[id^="cel_"]');
  return frame.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const outside = [...document.querySelectorAll('[id^="cel_"], th')].filter((cell) => cell.getBoundingClientRect().right > width + 1);
    const table = document.querySelector('.agenda__tabla-overflow');
    const scrolls = table && table.scrollWidth > table.clientWidth + 1 ? ['the table scrolls sideways'] : [];
    return [...scrolls, ...outside.map((cell) => `${cell.id || cell.textContent} beyond ${width}px`)];
  });
}

/**
 * Records, from now on, the most connectivity toasts on screen at once and where each one stood
 * against the header of the screen on show; read with `toastRecord`.
 */
export async function recordToasts(page: Page, prefix: string): Promise<void> {
  await page.evaluate((start) => {
    const record = { most: 0, seen: [] as string[], overHeader: [] as string[] };
    (window as unknown as { __toasts: typeof record }).__toasts = record;
    const sample = () => {
      const shown = [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')] as (HTMLElement & { message?: string })[];
      const connection = shown.filter((t) => String(t.message ?? '').startsWith(start));
      record.most = Math.max(record.most, connection.length);
      for (const toast of shown) {
        const message = String(toast.message ?? '');
        if (!record.seen.includes(message)) record.seen.push(message);
        const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
        const headers = [...document.querySelectorAll('ion-header')].filter(
          (h) => !h.closest('.ion-page-hidden, ion-menu') && h.getBoundingClientRect().height > 0,
        );
        const header = headers.at(-1);
        if (wrapper && header) {
          const w = wrapper.getBoundingClientRect();
          const h = header.getBoundingClientRect();
          if (w.height > 0 && w.top < h.bottom - 1 && w.bottom > h.top + 1 && !record.overHeader.includes(message)) {
            record.overHeader.push(message);
          }
        }
      }
    };
    setInterval(sample, 25);
  }, prefix);
}

export function toastRecord(page: Page): Promise<{ most: number; seen: string[]; overHeader: string[] }> {
  return page.evaluate(() => (window as unknown as { __toasts: { most: number; seen: string[]; overHeader: string[] } }).__toasts);
}
