// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform';
import { installPlatform } from '../platform/platform';
import { ConnectionIndicator } from './connection-indicator';

describe('ConnectionIndicator', () => {
  let fake: FakePlatform;
  // Assigned as soon as the promise in beforeEach is built, since an executor runs synchronously.
  // Calling it lets the pending first reading finish.
  let release: () => void;

  beforeEach(() => {
    fake = installPlatform(createFakePlatform()) as FakePlatform;
    fake.connectivity.firstReading = new Promise<void>((resolve) => {
      release = resolve;
    });
  });

  afterEach(cleanup);

  const indicator = () => screen.queryByTestId('connection-indicator');

  it('shows nothing until its first reading, then is visible exactly while offline', async () => {
    // A wired link is neither Wi-Fi nor mobile data, so the badge is expected to show.
    fake.connectivity.kinds = ['ethernet'];
    render(<ConnectionIndicator />);
    expect(indicator()).toBeNull();
    // The async form of act also waits for the promise continuations that set the state.
    await act(async () => release());
    expect(indicator()).not.toBeNull();
    expect(indicator()?.style.width).toBe('56px');

    act(() => fake.connectivity.emit(['wifi']));
    expect(indicator()).toBeNull();
    act(() => fake.connectivity.emit(['vpn']));
    expect(indicator()).not.toBeNull();
    // One mobile link is enough, whatever stands beside it.
    act(() => fake.connectivity.emit(['mobile', 'vpn']));
    expect(indicator()).toBeNull();
  });

  it('applies a change that came while the reading was under way, and a failed reading shows it', async () => {
    fake.connectivity.kinds = ['wifi'];
    render(<ConnectionIndicator />);
    // Arrives while the reading is pending, so it must win over the older wifi reading once that
    // is released.
    act(() => fake.connectivity.emit(['none']));
    expect(indicator()).toBeNull();
    await act(async () => release());
    expect(indicator()).not.toBeNull();
    // Removes the first badge, which the query below would otherwise find.
    cleanup();

    fake.connectivity.check = async () => {
      throw new Error('unreadable');
    };
    render(<ConnectionIndicator />);
    // Gives the rejected check time to settle.
    await act(async () => {});
    expect(indicator()).not.toBeNull();
  });
});
