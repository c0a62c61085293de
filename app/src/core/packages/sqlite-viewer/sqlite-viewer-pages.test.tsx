// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '@/core/localization/app-localization';
import type { SqlRow } from '@/core/modules/database/executor/protocol';
import { AppNavigatorContext } from '@/core/navigation/app-navigator';
import { FakeNavigator } from '@/core/navigation/testing/fake-navigation';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import { databaseScreenParts } from './sqlite-viewer-pages';
import { databaseScreen } from './sqlite-viewer-route';

/**
 * Takes raw route arguments through `read` and `databaseScreenParts` as the real page does, but
 * puts the title in a plain heading, so no scaffold or app bar is needed.
 */
function Page({ args }: { args: unknown }) {
  const { title, body } = databaseScreenParts(databaseScreen.read(args));
  return (
    <>
      <h1>{title}</h1>
      {body}
    </>
  );
}

let fake: FakePlatform;
let navigator: FakeNavigator;

// A new platform and navigator for each test keep folder entries, answers and recorded reads from
// carrying over. The platform must be installed before rendering, because the pages ask for it as
// soon as their load starts.
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  navigator = new FakeNavigator();
});
afterEach(cleanup);

/**
 * Ids count from 1, so the first cell of a row tells its place in the whole result; the `empty`
 * column supplies a NULL to display.
 */
const rows = (count: number): SqlRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Строка ${i + 1}`, empty: null }));

function show(args: unknown): void {
  const wrap = (node: ReactNode) => (
    <AppLocalization>
      <AppNavigatorContext.Provider value={navigator}>{node}</AppNavigatorContext.Provider>
    </AppLocalization>
  );
  render(wrap(<Page args={args} />));
}

/**
 * A load passes through several promise steps before it sets state. The zero timeout fires after
 * those already resolved have run, and `act` applies the resulting render before the test goes on.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The first cell of each visible row, which for generated rows is the id.
 */
const bodyRows = () =>
  [...document.querySelectorAll('tbody tr')].map((tr) => tr.firstElementChild?.textContent);

describe('database browser pages', () => {
  it('lists the folder by base names and opens a file', async () => {
    fake.databaseFiles.entries.set('/documents', ['/documents/db.sqlite', '/documents/notes.txt']);
    show(databaseScreen.databases('/documents').args);
    // The title comes from the arguments alone, so it is there before the load has finished.
    expect(screen.getByText('DB')).toBeTruthy();
    await settle();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toContain('db.sqlite');
    fireEvent.click(screen.getByText('db.sqlite'));
    // The tile shows only the base name, but the pushed route must carry the full path.
    expect(navigator.pushed).toEqual([databaseScreen.tables('/documents/db.sqlite')]);
  });

  it('the drawer entry without arguments lists the default folder', async () => {
    // Missing arguments are read as the folder list with an empty path, which is then replaced by
    // the platform's default folder; the entry appears only if that folder is `/databases`.
    fake.databaseFiles.entries.set('/databases', ['/databases/db.sqlite']);
    show(undefined);
    await settle();
    expect(screen.getByText('db.sqlite')).toBeTruthy();
  });

  it('lists tables under the file name and opens one', async () => {
    fake.databaseFiles.answer = () => [{ name: 'rows_table' }, { name: 'with space' }];
    show(databaseScreen.tables('/documents/db.sqlite').args);
    expect(screen.getByText('db.sqlite')).toBeTruthy();
    await settle();
    fireEvent.click(screen.getByText('with space'));
    expect(navigator.pushed).toEqual([databaseScreen.data('/documents/db.sqlite', 'with space')]);
    // Spelled out instead of using TABLES_SQL, so a change to the statement is noticed here.
    expect(fake.databaseFiles.reads[0]?.sql).toBe(
      "SELECT name FROM sqlite_master WHERE type = 'table' and name != 'sqlite_sequence'",
    );
  });

  it('pages 45 rows as 20, 20 and 5 with disabled ends, and toggles the highlight', async () => {
    fake.databaseFiles.answer = () => rows(45);
    show(databaseScreen.data('/documents/db.sqlite', 'price_types_table').args);
    await settle();
    expect(fake.databaseFiles.reads[0]?.sql).toBe('SELECT * FROM "price_types_table"');
    expect([...document.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['id', 'name', 'empty']);
    const previous = screen.getByLabelText('Предыдущая страница') as HTMLButtonElement;
    const next = screen.getByLabelText('Следующая страница') as HTMLButtonElement;
    expect([bodyRows().length, bodyRows()[0], previous.disabled, next.disabled]).toEqual([
      20,
      '1',
      true,
      false,
    ]);
    expect(screen.getByTestId('sqlite-pager-range').textContent).toBe('1–20 из 45');

    // A function, so each check looks the third row up in the table as it is at that moment.
    const row = () => document.querySelectorAll('tbody tr')[2] as HTMLElement;
    fireEvent.click(row());
    expect(row().className).toBe('sqlite-highlighted');
    // Only one index is held as highlighted: tapping the fifth row clears the third, and tapping
    // the fifth again leaves none.
    fireEvent.click(document.querySelectorAll('tbody tr')[4] as HTMLElement);
    expect(row().className).toBe('');
    expect(document.querySelectorAll('.sqlite-highlighted')).toHaveLength(1);
    fireEvent.click(document.querySelectorAll('tbody tr')[4] as HTMLElement);
    expect(document.querySelectorAll('.sqlite-highlighted')).toHaveLength(0);

    fireEvent.click(next);
    expect([bodyRows().length, bodyRows()[0]]).toEqual([20, '21']);
    fireEvent.click(next);
    // Page index 2 starts at 2 * 20 = 40, so its first id is 41 and five rows remain. The next
    // button is now disabled and the previous one enabled.
    expect([bodyRows().length, bodyRows()[0], next.disabled, previous.disabled]).toEqual([
      5,
      '41',
      true,
      false,
    ]);
    expect(screen.getByTestId('sqlite-pager-range').textContent).toBe('41–45 из 45');
    expect(document.querySelector('tbody td:nth-child(3)')?.textContent).toBe('null');
  });

  // The error text gains the error's name as a prefix, hence `Error: ` before the message. The
  // empty answer becomes null in the data layer and so reaches the notice instead of an empty
  // table.
  it.each([
    [
      'an error',
      () => {
        throw new Error('file is not a database');
      },
      'sqlite-error',
      'Error: file is not a database',
    ],
    ['no rows', () => [], 'sqlite-empty', 'Нет данных'],
  ])('%s is shown as text', async (_case, answer, testId, text) => {
    fake.databaseFiles.answer = answer;
    show(databaseScreen.data('/documents/x.sqlite', 't').args);
    await settle();
    expect(screen.getByTestId(testId).textContent).toBe(text);
  });

  it('loads once however often the page is built again', async () => {
    fake.databaseFiles.answer = () => rows(3);
    const page = <Page args={databaseScreen.data('/d', 't').args} />;
    const view = render(
      <AppLocalization>
        <AppNavigatorContext.Provider value={navigator}>{page}</AppNavigatorContext.Provider>
      </AppLocalization>,
    );
    await settle();
    // The same component types stand in the same places, so React keeps their state. Were the page
    // mounted anew, a second load would start and `reads` would hold two entries.
    view.rerender(
      <AppLocalization>
        <AppNavigatorContext.Provider value={navigator}>{page}</AppNavigatorContext.Provider>
      </AppLocalization>,
    );
    await settle();
    expect(fake.databaseFiles.reads).toHaveLength(1);
    expect(bodyRows()).toHaveLength(3);
  });
});
