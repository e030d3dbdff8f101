/*
 * Sends an exchange to the first route that accepts it. Order sets priority, and dispatch returns
 * the route's name, or null when none matched.
 */
import type { Exchange } from './http';

export interface Route {
  name: string;
  match(ex: Exchange): boolean;
  handle(ex: Exchange): Promise<void> | void;
}

/** Routes tried in order; the first that matches answers. */
export class Router {
  constructor(private readonly routes: Route[]) {}

  async dispatch(ex: Exchange): Promise<string | null> {
    for (const route of this.routes) {
      if (route.match(ex)) {
        await route.handle(ex);
        return route.name;
      }
    }
    return null;
  }
}
