/*
 * Calls the course list handler of TabsPage with a recording router and event, then checks that
 * the default action was cancelled and the navigation replaces the history entry.
 */
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { build, use } from '../../../testing/inject';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  it('"Mis Cursos" cancels the tab action and opens the course list in place of the current entry', () => {
    const router = { navigate: vi.fn(async () => true) };
    // The cast holds because the handler uses only these two methods.
    const event = { preventDefault: vi.fn(), stopImmediatePropagation: vi.fn() };
    build(TabsPage, [use(Router, router)]).goToCourselist(event as unknown as Event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
    expect(router.navigate).toHaveBeenCalledWith(['/tabs/courselist'], { replaceUrl: true });
  });
});
