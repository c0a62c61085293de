import { createContext, useContext } from 'react';

/** A page's own route, as its router built it. */
export interface RouteData {
  readonly name: string;
}

/**
 * The nearest router's stack as views see it. Lower pages stay mounted under the current one, so a
 * view that must act only while its page is on top compares `current` with its own route.
 */
export interface RouterState {
  /** The route on top of this router's stack; null while it has none. */
  readonly current: RouteData | null;
  /** Called after every change of the stack; returns the unsubscribe function. */
  listen(listener: () => void): () => void;
}

export const RouterStateContext = createContext<RouterState | null>(null);
export const RouteDataContext = createContext<RouteData | null>(null);

/** The nearest router's state; an error when none is provided. */
export function useRouterState(): RouterState {
  const router = useContext(RouterStateContext);
  if (!router) throw new Error('No router provided above this view');
  return router;
}

/** The route of the page this view belongs to; an error when none is provided. */
export function useRouteData(): RouteData {
  const route = useContext(RouteDataContext);
  if (!route) throw new Error('No route provided above this view');
  return route;
}

/** True when the route is the one on top of the router. */
export function isCurrentRoute(router: RouterState, route: RouteData): boolean {
  return router.current?.name === route.name;
}
