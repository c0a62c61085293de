// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseOwnership } from '../modules/database/database-ownership';
import { SqliteError } from '../modules/database/executor/protocol';
import { nameStorageFull, storageFullMessage } from '../modules/database/storage-full';
import { DatabaseNotice, otherTabTitle } from './database-notice';

/** One Web Lock name shared by two "pages"; the first never lets go until told. */
function twoPages() {
  // Stays true after the first grant: leaving hands the lock to the next waiter instead of freeing
  // it.
  let taken = false;
  const waiting: (() => void)[] = [];
  const locks = {
    request: async (_name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
      if (!taken) {
        taken = true;
        return callback({ name: 'x', mode: 'exclusive' } as Lock);
      }
      // As with real Web Locks, ifAvailable reports a held lock at once through a null grant; a
      // request without it joins the queue.
      if (options.ifAvailable) return callback(null);
      return new Promise((resolve) => {
        // Nothing is granted until leave() runs this. The request then settles with the callback's
        // own result, so it stays pending as long as that callback's promise does.
        waiting.push(() => resolve(callback({ name: 'x', mode: 'exclusive' } as Lock)));
      });
    },
  } as unknown as LockManager;
  // Serves the longest waiting request first; with nobody waiting it does nothing.
  return { locks, leave: () => waiting.shift()?.() };
}

describe('DatabaseNotice', () => {
  afterEach(cleanup);

  it('covers the page while another tab holds the database and goes once this tab takes over', async () => {
    const pages = twoPages();
    // The first page must own the lock before the second asks, or the second would get it at once
    // and show no cover.
    await new DatabaseOwnership(pages.locks).acquire();
    const here = new DatabaseOwnership(pages.locks);
    render(<DatabaseNotice ownership={here} />);
    expect(screen.queryByTestId('other-tab-notice')).toBeNull();
    let claim: Promise<void> = Promise.resolve();
    await act(async () => {
      // Kept, not awaited: the claim stays pending until the first page leaves, so awaiting it
      // here would hang the test.
      claim = here.acquire();
    });
    expect(screen.getByRole('alertdialog').textContent).toContain(otherTabTitle);
    await act(async () => {
      pages.leave();
      // Awaited inside act so that the state change has been rendered before the next check.
      await claim;
    });
    expect(screen.queryByTestId('other-tab-notice')).toBeNull();
  });

  it('shows a full disk until it is closed, and nothing for other failures', async () => {
    render(<DatabaseNotice ownership={new DatabaseOwnership(undefined)} />);
    act(() => {
      // Both errors carry the same message, so the code alone tells a full disk from another I/O
      // failure.
      nameStorageFull(new SqliteError('disk I/O error', 'SQLITE_IOERR'));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => {
      nameStorageFull(new SqliteError('disk I/O error', 'SQLITE_FULL'));
    });
    expect(screen.getByRole('alert').textContent).toContain(storageFullMessage);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
