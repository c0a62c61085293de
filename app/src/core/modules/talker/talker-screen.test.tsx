// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Talker } from './talker';
import { DatabaseLog } from './talker-logs';
import { TalkerView, talkerColors } from './talker-screen';

describe('TalkerView', () => {
  // Unmounting also runs the history hook's unsubscribe, so no view stays attached to a logger
  // between tests.
  afterEach(cleanup);

  it('lists every record newest first in dark colours and follows new ones', () => {
    // A null output turns printing off, while records still reach the history and the listeners.
    const talker = new Talker({ output: null });
    talker.logTyped(new DatabaseLog('[RowsDao] getRows'));
    talker.handle(new Error('boom'), 'at here');
    const { container } = render(<TalkerView talker={talker} />);
    // Queries the page again on each call, so later assertions see the list after it has been
    // rendered anew.
    const texts = () => screen.getAllByTestId('talker-record').map((e) => e.textContent);
    expect(texts()).toHaveLength(2);
    expect(texts()[0]).toMatch(/^\[error\] \| \d\d:\d\d:\d\d/);
    expect(texts()[0]).toContain('Error: boom\nat here');
    expect(texts()[1]).toContain('[RowsDao] getRows');
    expect((container.firstElementChild as HTMLElement).style.background).toBe(talkerColors.background);
    expect(screen.getAllByTestId('talker-record')[0]?.style.background).toBe(talkerColors.card);

    // The listener sets React state outside an event handler; act applies that update before the
    // next assertion.
    act(() => talker.info('new one'));
    expect(texts()[0]).toContain('new one');
    expect(texts()).toHaveLength(3);
  });

  it('says so when there is nothing to show', () => {
    render(<TalkerView talker={null} />);
    expect(screen.getByText('Записей нет')).toBeTruthy();
  });
});
