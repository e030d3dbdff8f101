// @vitest-environment jsdom
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { BROWSER, BrowserPort } from '../platform/browser.port';
import { CourseLinksDirective } from './course-links.directive';

/**
 * Puts the markup in a host element whose clicks go to a real directive, and records the addresses
 * handed to the system browser instead of opening them.
 */
function setUp(html: string): { opened: string[]; click: (selector: string) => MouseEvent } {
  const opened: string[] = [];
  const browser: BrowserPort = {
    openInApp: async () => undefined,
    openSystem: async (url) => {
      opened.push(url);
    },
  };
  const injector = Injector.create({ providers: [{ provide: BROWSER, useValue: browser }] });
  // The directive calls `inject` in a field initializer, which throws outside an injection
  // context, so it can't be built with a bare `new`.
  const directive = runInInjectionContext(injector, () => new CourseLinksDirective());
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.replaceChildren(host);
  // Built by hand, the directive has no host element, so its `HostListener` is never attached and
  // the click is wired here.
  host.addEventListener('click', (event) => directive.onClick(event));
  return {
    opened,
    click: (selector) => {
      // `bubbles` lets a click on an inner element reach the host; without `cancelable`,
      // `defaultPrevented` would stay false even after `preventDefault`.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      host.querySelector(selector)!.dispatchEvent(event);
      return event;
    },
  };
}

describe('links in course HTML', () => {
  it('open in the system browser instead of replacing the app', () => {
    const { opened, click } = setUp('<p><a href="https://biblioteca.example/agenda"><span id="in">agenda del curso</span></a></p>');
    const event = click('#in');
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://biblioteca.example/agenda']);
  });

  it('leave clicks outside links and non-web links alone', () => {
    const { opened, click } = setUp('<p id="text">texto</p><a id="mail" href="mailto:a@b.example">correo</a>');
    expect(click('#text').defaultPrevented).toBe(false);
    expect(click('#mail').defaultPrevented).toBe(false);
    expect(opened).toEqual([]);
  });
});
