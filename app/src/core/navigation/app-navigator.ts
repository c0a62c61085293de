import { createContext, useContext } from 'react';

/** A page to open: its route name and the arguments its builder reads. */
export interface RouteRequest {
  readonly name: string;
  readonly args?: object;
}

/** Opens pages by route name; the application's router provides it. */
export interface AppNavigator {
  /** Pushes the route; resolves once that route has been closed again. */
  push(route: RouteRequest): Promise<void>;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator above this view; an error when none is provided. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('No AppNavigator provided above this view');
  return navigator;
}
