import { Page } from 'playwright-core';

/** A list as a build has drawn it: its HTML, and the style sheets in the document meanwhile. */
export interface DrawnList {
  html: string;
  styles: string[];
  /** What one of its rows matches, to check that the copy holds rows. */
  row: string;
}

/** The first element matching `list` as drawn now, with the document's style sheets. */
export async function captureDrawn(page: Page, list: string, row: string): Promise<DrawnList> {
  const drawn = await page.evaluate(
    ({ list, row }) => ({
      html: document.querySelector(list)?.outerHTML ?? '',
      styles: [...document.querySelectorAll('style')].map((s) => s.textContent ?? ''),
      row,
    }),
    { list, row },
  );
  if (!drawn.html) throw new Error(`nothing drawn matches ${list}`);
  return drawn;
}

/**
 * The floor of drawing a list: its HTML put in the document in one go and laid out, the fastest
 * the browser builds those elements, in ms. The style sheets it was drawn with that the document
 * lacks now are put back first (untimed, styles computed), then the HTML goes into a screen-sized
 * box over the page and is laid out; the box and those sheets are taken out after.
 */
export async function drawAlone(page: Page, drawn: DrawnList): Promise<number> {
  return page.evaluate(({ html, styles, row }) => {
    const present = new Set([...document.querySelectorAll('style')].map((s) => s.textContent));
    const added = styles
      .filter((text) => !present.has(text))
      .map((text) => {
        const sheet = document.createElement('style');
        sheet.textContent = text;
        document.head.append(sheet);
        return sheet;
      });
    const box = document.createElement('div');
    box.style.cssText = 'position: fixed; inset: 0; overflow: auto; z-index: 100000; background: #fff';
    void document.body.offsetHeight;
    const t0 = performance.now();
    box.innerHTML = html;
    document.body.append(box);
    void box.scrollHeight;
    const t1 = performance.now();
    box.remove();
    for (const sheet of added) sheet.remove();
    if (box.querySelector(row) === null) throw new Error(`the list drawn alone has no ${row}`);
    return t1 - t0;
  }, drawn);
}
