/*
 * Hands the router and the current page's entry down the React tree. Both contexts default to
 * null, and the hooks turn a missing provider into an immediate error.
 */
import { createContext, useContext } from 'react';
import type { AppRouter, RouteEntry } from './app-router';

export const AppRouterContext = createContext<AppRouter | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('No AppRouter above this view');
  return router;
}

/** The page's own entry: its name and arguments. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('No route above this view');
  return entry;
}

/** The page's typed arguments. */
export function useRouteArgs<T>(type: abstract new (...args: never[]) => T): T {
  const args = useRouteEntry().args;
  // Checks the class and not the shape: a plain object with the same fields is refused, so
  // arguments must be made typed before the page reads them.
  if (!(args instanceof type)) throw new Error(`The page needs ${type.name}`);
  return args;
}
