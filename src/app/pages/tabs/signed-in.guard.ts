import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import { SessionService } from '../../services/session.service';

/**
 * The tab frame and every screen under it serve a completed sign-in only; any other visit (after a
 * sign-out, a back press onto them, a typed address, a sign-in or registration still under way)
 * opens the sign-in screen. Checked at every navigation, before the frame's code is even loaded.
 */
export const sesionIniciada: CanMatchFn = () => inject(SessionService).isSignedIn() || inject(Router).parseUrl('/login');

/**
 * The device-registration screen serves only a sign-in that stopped there and was not cancelled
 * since: typed or reloaded afterwards, the address opens the sign-in screen (the home tab for a
 * student signed in).
 */
export const registroPendiente: CanMatchFn = () => {
  const session = inject(SessionService);
  return session.isRegistrationPending() || inject(Router).parseUrl(session.isSignedIn() ? '/tabs/orlentahome' : '/login');
};
