// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter, RouteEntry } from './app-router';
import { AppRouterContext } from './app-router-context';
import { page } from './page-builders';

/**
 * An empty object is enough, because `Shown` ignores its props and nothing on the way to it reads
 * the entry.
 */
const entry = {} as RouteEntry;
const Shown = () => <p>страница</p>;

/** A page is drawn under Ionic's navigation, which steps back on the app's router. */
const withRouter = (children: ReactNode) => (
  <AppRouterContext.Provider value={{} as AppRouter}>
    <Suspense fallback={<p>ожидание</p>}>{children}</Suspense>
  </AppRouterContext.Provider>
);

/** A page whose chunk comes when `arrive` is called. */
function pendingPage() {
  // Replaced only when the loader runs, so calling `arrive` before a load or a render does
  // nothing.
  let arrive: () => void = () => undefined;
  const builder = page(() => new Promise((resolve) => (arrive = () => resolve({ default: Shown }))));
  // Wrapped so that the variable is read at call time; returning `arrive` itself would hand out
  // the initial no-op.
  return { builder, arrive: () => arrive() };
}

describe('a lazily loaded page', () => {
  afterEach(cleanup);

  it('loaded ahead, is drawn in the first render, without the fallback', async () => {
    const { builder: Builder, arrive } = pendingPage();
    // Has to come before `arrive()`: the loader must run first, or its promise would stay pending
    // and the await below would hang.
    const loading = Builder.load();
    arrive();
    await loading;
    render(withRouter(<Builder entry={entry} />));
    expect(screen.queryByText('ожидание')).toBeNull();
    expect(screen.getByText('страница')).toBeTruthy();
  });

  it('not loaded yet, shows the fallback until its chunk comes, loading it once', async () => {
    let loads = 0;
    let arrive: () => void = () => undefined;
    const Builder = page(() => {
      loads++;
      return new Promise((resolve) => (arrive = () => resolve({ default: Shown })));
    });
    render(withRouter(<Builder entry={entry} />));
    expect(screen.getByText('ожидание')).toBeTruthy();
    // The render has already started the chunk through `lazy`, so this joins the same promise and
    // the count below stays 1.
    const ahead = Builder.load();
    await act(async () => {
      arrive();
      await ahead;
    });
    expect(await screen.findByText('страница')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('whose chunk failed to come, is asked for again by the next load', async () => {
    let loads = 0;
    // The first call rejects, which clears the stored promise, so the second load runs the loader
    // again and the count ends at 2.
    const Builder = page(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Shown }),
    );
    await expect(Builder.load()).rejects.toThrow('offline');
    await Builder.load();
    expect(loads).toBe(2);
  });
});
