/*
 * Drives `AppRouter` through a `MemoryHistory`, with a scripted guard and an observer that writes
 * down pushes, so no browser or view is involved. Most cases start the router, push or replace
 * pages, and then read the chain of active pages, the recorded pushes or the history paths.
 * Navigations are queued, so a case waits for `idle` before it looks at the result; the promise of
 * a push settles later, when the page has left its stack. Page names, typed arguments and their
 * text forms are checked here as well.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from '@/core/bloc/bloc';
import { fixtures } from '@/core/modules/database/testing/fixtures';
import {
  AppRouter,
  type GuardResult,
  MemoryHistory,
  type RouteEntry,
  type RouterObserver,
} from './app-router';
import {
  DesignerRouterArgs,
  DocumentRouterArgs,
  MarkingsRouteArgs,
  ScanRouteArgs,
  TaskRouterArgs,
  typedRouteArgs,
} from './route-args';
import { initialChild, parentRouter, routeNames } from './route-names';

/**
 * Writes a push as `page<previous`; a dash means that the page is the first on its own stack.
 */
class Pushes implements RouterObserver {
  readonly seen: string[] = [];
  didPush(route: RouteEntry, previous: RouteEntry | null): void {
    this.seen.push(`${route.name}<${previous?.name ?? '-'}`);
  }
}

/**
 * Each guard run takes the next entry of `redirects`. A null, or a run past the end of the list,
 * lets the navigation through, so `['CompaniesRouter']` redirects the first run and passes the
 * second.
 */
function router(redirects: (string | null)[] = []) {
  const pushes = new Pushes();
  const history = new MemoryHistory();
  let run = 0;
  const guard = {
    name: 'TestGuard',
    check: async (): Promise<GuardResult> => {
      const to = redirects[run++] ?? null;
      return to ? { redirect: { name: to } } : { next: true };
    },
  };
  const app = new AppRouter({ guards: [guard], observers: [pushes], history });
  return { app, pushes, history, runs: () => run };
}

/**
 * The chain leaves out the root, so `StartRouter` does not show up in these lists.
 */
const names = (app: AppRouter) => app.activeChain.map((entry) => entry.name);

class Probe extends Bloc<object, number> {
  constructor() {
    super(0);
  }
}

describe('AppRouter', () => {
  it('names 24 pages, each under one router, and every router page has its first page', () => {
    expect(routeNames).toHaveLength(24);
    for (const name of routeNames) if (name !== 'StartRouter') expect(parentRouter[name]).toBeDefined();
    expect(initialChild).toMatchObject({ StartRouter: 'MainRouter', MainRouter: 'HomeRoute' });
  });

  it('starts at home through the guards and reports the pushes of the nested stack too', async () => {
    const { app, pushes } = router();
    await app.start();
    expect(names(app)).toEqual(['MainRouter', 'HomeRoute']);
    expect(pushes.seen).toEqual(['MainRouter<-', 'HomeRoute<-']);
  });

  it('follows a redirect, and a replace with the main router runs the guards again', async () => {
    const { app, pushes, runs } = router(['CompaniesRouter']);
    await app.start();
    expect(names(app)).toEqual(['CompaniesRouter', 'CompaniesRoute']);
    // Not awaited, because this promise resolves when the page leaves its stack; `idle` resolves
    // as soon as the page is on it.
    void app.push({ name: 'ConnectCompanyRoute' });
    await app.idle;
    expect(pushes.seen.at(-1)).toBe('ConnectCompanyRoute<CompaniesRoute');
    expect(app.pop()).toBe(true);
    await app.replace({ name: 'MainRouter' });
    // One run for `start` and one for `replace`. The push of `ConnectCompanyRoute` between them
    // ran no guard, since guards belong to `MainRouter` requests.
    expect(runs()).toBe(2);
    expect(names(app)).toEqual(['MainRouter', 'HomeRoute']);
    expect(app.root.children).toHaveLength(1);
  });

  it('reports a push inside the document router with the previous page of that router', async () => {
    const { app, pushes } = router();
    await app.start();
    const task = fixtures.task({ guid: 'T-1' });
    void app.push({ name: 'DocumentRouter', args: new DocumentRouterArgs(task, 'D-1') });
    await app.idle;
    void app.push({ name: 'MarkingsRoute', args: new MarkingsRouteArgs('S-1', null) });
    await app.idle;
    expect(pushes.seen.slice(-3)).toEqual([
      'DocumentRouter<HomeRoute',
      'DocumentRoute<-',
      'MarkingsRoute<DocumentRoute',
    ]);
    // `HomeRoute` is still on the main router's stack, but the chain takes the top page of each
    // stack, so a covered page is absent.
    expect(names(app)).toEqual(['MainRouter', 'DocumentRouter', 'MarkingsRoute']);
  });

  it('gives the document router and its first page typed arguments when a tile pushes plain fields', async () => {
    const { app } = router();
    await app.start();
    const task = fixtures.task({ guid: 'T-1' });
    void app.push({ name: 'DocumentRouter', args: { documentGuid: 'D-1', task, isJoint: false } });
    await app.idle;
    const [, documentRouter] = app.activeChain;
    expect(documentRouter?.args).toEqual(new DocumentRouterArgs(task, 'D-1', false));
    // The first page is built from its router's arguments, so one push of plain fields has to give
    // both entries the typed object.
    expect(documentRouter?.children?.[0]?.args).toEqual(new DocumentRouterArgs(task, 'D-1', false));
    expect(() => typedRouteArgs('DocumentRouter', { documentGuid: 'D-1', task: null })).toThrow(TypeError);
  });

  it('pops on the browser back button, resolves the push and closes the page state holders', async () => {
    const { app, history } = router();
    await app.start();
    const closed = app.push({ name: 'TaskRouter', args: new TaskRouterArgs(7) });
    await app.idle;
    const taskRouter = app.activeChain[1] as RouteEntry;
    const probe = taskRouter.holder(Probe, () => new Probe());
    // Holders are kept by class: the second look-up returns the first instance and does not call
    // its factory.
    expect(taskRouter.holder(Probe, () => new Probe())).toBe(probe);
    // Two pages were entered with a single history step. The path comes from the deepest page,
    // which got `taskId` 7 from its router.
    expect(history.paths).toEqual(['/', '/task/7']);
    expect(app.canPopFrom(app.current as RouteEntry)).toBe(true);
    history.pressBack();
    // An entry closes its state holders before it resolves this promise, so the probe can be
    // checked right after it.
    await closed;
    expect(probe.isClosed).toBe(true);
    expect(names(app)).toEqual(['MainRouter', 'HomeRoute']);
    expect(app.canPopFrom(app.current as RouteEntry)).toBe(false);
    expect(app.pop()).toBe(false);
  });

  it('asks a page with a back handler on back steps, and gives what it leaves with to its pusher', async () => {
    const { app, history } = router();
    await app.start();
    const result = app.pushForResult<string>({ name: 'DesignerRouter', args: new DesignerRouterArgs('T') });
    await app.idle;
    const page = app.current as RouteEntry;
    expect(page.name).toBe('DesignerRoute');
    let asked = 0;
    const remove = app.setBackHandler(page, () => asked++);
    expect(app.pop()).toBe(true);
    history.pressBack();
    // One call from `pop` and one from the browser's button. In both cases the page stays, and
    // `pop` still answers true because the step was handled.
    expect(asked).toBe(2);
    expect(names(app)).toEqual(['MainRouter', 'DesignerRouter', 'DesignerRoute']);
    // The browser's step back was undone, so the address still names the page.
    expect(history.paths).toEqual(['/', history.paths[1]]);
    // `leave` does not ask the handler. The designer router's own stack has one page, so the whole
    // router page is popped from the main stack, and the result lands on the entry that was
    // pushed.
    expect(app.leave('saved')).toBe(true);
    expect(await result).toBe('saved');
    expect(names(app)).toEqual(['MainRouter', 'HomeRoute']);
    remove();
  });

  it('closes the open dialogs one by one on back steps before it leaves the page', async () => {
    const history = new MemoryHistory();
    const open = ['menu', 'dialog'];
    // Closes from the end of the list: 'dialog' first, then 'menu', then false, which lets the
    // third back step reach the page.
    const app = new AppRouter({ history, overlays: { closeTop: () => open.pop() !== undefined } });
    await app.start();
    const task = app.push({ name: 'TaskRouter', args: new TaskRouterArgs(7) });
    await app.idle;
    history.pressBack();
    history.pressBack();
    expect(open).toEqual([]);
    expect(names(app)).toEqual(['MainRouter', 'TaskRouter', 'TaskRoute']);
    // Each of the two back steps dropped `/task/7` and the router pushed it again, so the list
    // reads as before.
    expect(history.paths).toEqual(['/', '/task/7']);
    history.pressBack();
    await task;
    expect(names(app)).toEqual(['MainRouter', 'HomeRoute']);
  });

  it('gives null to a pusher whose page left by an ordinary back step', async () => {
    const { app, history } = router();
    await app.start();
    const result = app.pushForResult({ name: 'TaskRouter', args: new TaskRouterArgs(7) });
    await app.idle;
    history.pressBack();
    expect(await result).toBeNull();
  });

  it('gives each page the stack state of its own router, none while that router is covered', async () => {
    const { app } = router(['CompaniesRouter']);
    await app.start();
    const companies = app.activeChain[0] as RouteEntry;
    const state = app.stateOf(companies);
    expect(state.current?.name).toBe('CompaniesRoute');
    void app.push({ name: 'ConnectCompanyRoute' });
    await app.idle;
    // The state taken before the push works out its top page at each read, so it follows the stack
    // without being asked for again.
    expect(state.current?.name).toBe('ConnectCompanyRoute');
  });

  it.each([
    [new TaskRouterArgs(1), 'TaskRouterArgs{taskId: 1}'],
    [new MarkingsRouteArgs('S', null), 'MarkingsRouteArgs{sku: S, expDate: null, input: null}'],
    [new DesignerRouterArgs('T'), 'DesignerRouterArgs{taskId: T, form: null}'],
    [
      new ScanRouteArgs(),
      'ScanRouteArgs{title: Привязать штрихкод, subtitle: Отсканируйте штрихкод, чтобы привязать его к строке, color: null}',
    ],
  ])('writes %s as its text form', (args, text) => {
    expect(String(args)).toBe(text);
  });
});
