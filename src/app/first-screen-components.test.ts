/*
 * Checks which launch addresses count as the sign-in screen: a query, a fragment and trailing
 * slashes are ignored, but a further segment, as in "/login/otra", makes it another screen.
 */
import { describe, expect, it } from 'vitest';
import { isSignInPath } from './first-screen-components';

describe('isSignInPath', () => {
  it.each([
    ['', true],
    ['/', true],
    ['/login', true],
    ['/login/', true],
    ['/login?next=1', true],
    ['/#frag', true],
    ['/tabs/orlentahome', false],
    ['/login/otra', false],
    ['/confirmacion-dispositivo', false],
  ])('%j is a launch at the sign-in screen: %s', (path, expected) => {
    expect(isSignInPath(path)).toBe(expected);
  });
});
