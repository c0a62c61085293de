/*
 * Draws the stack of pages held by a router page. `StackView` renders one `EntryView` per child
 * entry, and each looks up its component by name in `PageBuildersContext` and provides its entry
 * to the tree below. A router page's component can render a further `StackView`, so stacks nest.
 * `DrawnMark` reports the first drawing from the pages that aren't routers.
 */
import { type ComponentType, createContext, Suspense, useContext, useEffect, useMemo } from 'react';
import { showFirstScreen } from '@/core/modules/offline/first-screen';
import { RouteDataContext, RouterStateContext } from '@/core/navigation/router-state';
import type { RouteEntry } from './app-router';
import { RouteEntryContext, useAppRouter } from './app-router-context';
import { type AnyRouteName, isRouterPage } from './route-names';

export type PageBuilder = ComponentType<{ entry: RouteEntry }>;
export type PageBuilders = Readonly<Record<AnyRouteName, PageBuilder>>;

/**
 * Null without a provider, in which case `EntryView` throws instead of drawing an empty page.
 */
export const PageBuildersContext = createContext<PageBuilders | null>(null);

/** Rendered beside a page once its chunk has come: the page has been drawn. */
function DrawnMark() {
  // While the page beside it suspends, the Suspense boundary keeps this effect from running, so it
  // fires only after the page has been committed.
  useEffect(showFirstScreen, []);
  return null;
}

/** One page of a stack; the pages under the top one stay mounted, hidden. */
function EntryView({ entry, visible }: { entry: RouteEntry; visible: boolean }) {
  const router = useAppRouter();
  const builders = useContext(PageBuildersContext);
  const Builder = builders?.[entry.name];
  if (!Builder) throw new Error(`No page builder for ${entry.name}`);
  // Router pages get no mark, since their chunk alone shows only a nested stack: for `MainRouter`
  // the mark comes from a page inside, such as `HomeRoute`.
  return (
    <div
      className={`app-route${router.canPopFrom(entry) ? ' app-can-pop' : ''}`}
      data-route={entry.name}
      hidden={!visible}
      aria-hidden={!visible}
    >
      <RouteEntryContext.Provider value={entry}>
        <RouteDataContext.Provider value={entry}>
          <Suspense fallback={null}>
            <Builder entry={entry} />
            {isRouterPage(entry.name) ? null : <DrawnMark />}
          </Suspense>
        </RouteDataContext.Provider>
      </RouteEntryContext.Provider>
    </div>
  );
}

/** The nested stack of a router page. */
export function StackView({ owner }: { owner: RouteEntry }) {
  const router = useAppRouter();
  const state = useMemo(() => router.stateOf(owner), [router, owner]);
  // Of three entries only index 2 is visible; 0 and 1 stay mounted, and the keys keep their state
  // as entries come and go above them.
  const stack = owner.children ?? [];
  return (
    <RouterStateContext.Provider value={state}>
      {stack.map((entry, index) => (
        <EntryView key={entry.key} entry={entry} visible={index === stack.length - 1} />
      ))}
    </RouterStateContext.Provider>
  );
}
