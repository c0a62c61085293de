import { NavContext } from '@ionic/react';
import { type ReactNode, useMemo } from 'react';
import type { AppRouter } from './app-router';
import { useAppRouter } from './app-router-context';

/** Ionic's back buttons step back on our stacks. */
function navContextFor(router: AppRouter) {
  return {
    getIonRoute: () => undefined,
    getStackManager: () => undefined,
    goBack: () => {
      router.pop();
    },
    navigate: () => {},
    hasIonicRouter: () => true,
    routeInfo: undefined,
    setCurrentTab: () => {},
    changeTab: () => {},
    resetTab: () => {},
    // biome-ignore lint/suspicious/noExplicitAny: Ionic's context type is not exported whole
  } as any;
}

/**
 * Ionic's navigation over one page. It loads with the pages, not with the stacks: @ionic/react is one
 * module, and the first chunk holding it would hold every toolkit wrapper the pages use.
 */
export function IonicNavigation({ children }: { children: ReactNode }) {
  const router = useAppRouter();
  const nav = useMemo(() => navContextFor(router), [router]);
  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}
