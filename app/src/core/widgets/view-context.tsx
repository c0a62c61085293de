import { type ReactNode, useContext, useMemo } from 'react';
import { type TextStyles, TextStylesContext } from '@/core/theme/text-styles';
import type { StateHolder } from '../bloc/bloc';
import { BlocScopeProvider, useBlocScope } from '../bloc/bloc-provider';
import { type AppLocalizations, AppLocalizationsContext } from '../localization/app-localizations';
import { type AppNavigator, AppNavigatorContext } from '../navigation/app-navigator';
import {
  type RouteData,
  RouteDataContext,
  type RouterState,
  RouterStateContext,
} from '../navigation/router-state';

/**
 * What a view knows of its place in the tree, taken while it renders, so that dialogs and toasts opened
 * later from an event handler see the same state holders, theme, localisation and router.
 */
export interface ViewContext {
  readonly blocs: ReadonlyMap<Function, StateHolder<unknown>>;
  readonly styles: TextStyles | null;
  readonly localization: AppLocalizations | null;
  readonly navigator: AppNavigator | null;
  readonly router: RouterState | null;
  readonly route: RouteData | null;
}

export function useViewContext(): ViewContext {
  const blocs = useBlocScope();
  const styles = useContext(TextStylesContext);
  const localization = useContext(AppLocalizationsContext);
  const navigator = useContext(AppNavigatorContext);
  const router = useContext(RouterStateContext);
  const route = useContext(RouteDataContext);
  return useMemo(
    () => ({ blocs, styles, localization, navigator, router, route }),
    [blocs, styles, localization, navigator, router, route],
  );
}

/** Gives a tree rendered elsewhere (an overlay) the context it was opened from. */
export function ViewContextProvider({ context, children }: { context: ViewContext; children: ReactNode }) {
  return (
    <BlocScopeProvider scope={context.blocs}>
      <TextStylesContext.Provider value={context.styles}>
        <AppLocalizationsContext.Provider value={context.localization}>
          <AppNavigatorContext.Provider value={context.navigator}>
            <RouterStateContext.Provider value={context.router}>
              <RouteDataContext.Provider value={context.route}>{children}</RouteDataContext.Provider>
            </RouterStateContext.Provider>
          </AppNavigatorContext.Provider>
        </AppLocalizationsContext.Provider>
      </TextStylesContext.Provider>
    </BlocScopeProvider>
  );
}
