// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../bloc/bloc-provider';
import type { ConfigType } from '../../enums/config-type';
import { RouterStateContext } from '../../navigation/router-state';
import { FakeRouterState } from '../../navigation/testing/fake-navigation';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake-platform';
import { installPlatform } from '../../platform/platform';
import { type DeviceSettings, DeviceSettingsBloc } from '../../settings/device-settings-bloc';
import { MainScanner } from './main-scanner';
import { clipboardHandOff } from './scan-acceptance';

/**
 * Carries only the fields to alter; the handler in TestSettingsBloc lays them over the current
 * settings, so a field left out keeps its value.
 */
class Change {
  constructor(readonly changes: Partial<DeviceSettings>) {}
}

/** A settings holder in memory. */
class TestSettingsBloc extends DeviceSettingsBloc<Change, { settings: DeviceSettings }> {
  /**
   * The camera choice is on unless a test passes false. The phone test passes false and still
   * expects a running camera, while the 'other' configuration has to obey it.
   */
  constructor(configType: ConfigType, isCameraOn = true) {
    super({
      settings: {
        isCameraOn,
        isSoundsOn: true,
        isVibrateOn: true,
        cameraSize: 'x1',
        cameraRotation: 'rotate0',
        configType,
      },
    });
    // The changes are spread last, so they win: { isCameraOn: false } over the starting settings
    // alters that one field and leaves configType as it was.
    this.on(Change, (event, emit) => emit({ settings: { ...this.state.settings, ...event.changes } }));
  }
  setCameraOn(isCameraOn: boolean): void {
    this.add(new Change({ isCameraOn }));
  }
}

/**
 * Mounts one scanning area on the given router and settings. Each code is recorded with the area's
 * route name, as in 'MarkingsRoute:111', so two areas sharing one scans array can be told apart.
 */
function Area({
  name,
  bloc,
  router,
  scans,
  children,
}: {
  name: string;
  bloc: TestSettingsBloc;
  router: FakeRouterState;
  scans: string[];
  children?: ReactNode;
}) {
  return (
    <BlocProvider value={bloc}>
      <RouterStateContext.Provider value={router}>
        <MainScanner route={{ name }} onScan={(code) => scans.push(`${name}:${code}`)}>
          {children}
        </MainScanner>
      </RouterStateContext.Provider>
    </BlocProvider>
  );
}

describe('MainScanner', () => {
  let fake: FakePlatform;
  let router: FakeRouterState;
  let scans: string[];

  beforeEach(() => {
    fake = createFakePlatform();
    // Installed before any area is rendered, so that the areas use this test's fake and the
    // assertions read the same one.
    installPlatform(fake);
    // The last name is the page on top, so an area named DocumentRoute is active without a push.
    router = new FakeRouterState('HomeRoute', 'DocumentRoute');
    scans = [];
    // The hand-off is one imported object shared by all tests here; a claim left over from an
    // earlier test would keep the next area waiting for the clipboard.
    clipboardHandOff.released = true;
  });

  // Several tests end with their area still mounted; unmounting it here stops it from hearing the
  // keys of the next test.
  afterEach(() => cleanup());

  // Polls in real time, 10 ms a step, inside act so that React applies the updates that timers and
  // listeners cause. A condition that already holds returns without waiting; one that fails for
  // over 5 seconds throws.
  const until = async (check: () => boolean) => {
    const start = Date.now();
    while (!check()) {
      if (Date.now() - start > 5000) throw new Error('condition not met in time');
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  };

  it('gives clipboard codes to the page on top, and hands the watcher over only when an area is removed', async () => {
    const bloc = new TestSettingsBloc('terminal');
    const first = render(<Area name="DocumentRoute" bloc={bloc} router={router} scans={scans} />);
    await until(() => fake.clipboard.listeners.size === 1 && fake.clipboard.watching);

    // Pushed before the second area mounts, so that area starts out as the one on top.
    router.push('MarkingsRoute');
    const second = render(<Area name="MarkingsRoute" bloc={bloc} router={router} scans={scans} />);
    // The pushed page's area waits: the lower page still holds the watcher.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(fake.clipboard.listeners.size).toBe(1);

    fake.clipboard.copy(' 111 ');
    // The emptied clipboard is the sign that the code was taken. The copied text has spaces around
    // it and the recorded code has none.
    await until(() => fake.clipboard.text === '');
    // The lower page's area holds the watcher, but the code goes to the page on top, once.
    expect(scans).toEqual(['MarkingsRoute:111']);

    // With neither page on top, nobody reads the clipboard or empties it.
    router.push('ScanRoute');
    // Counted before the copy, so an area that cleared the clipboard and had its text put back
    // would still show up as an extra write.
    const writes = fake.clipboard.writes.length;
    fake.clipboard.copy('333');
    await act(async () => {});
    expect(fake.clipboard.text).toBe('333');
    expect(fake.clipboard.writes).toHaveLength(writes);
    router.pop();
    scans.length = 0;

    // The lower page's area goes (a replacement): the waiting area claims the watcher and starts it.
    first.unmount();
    // Read straight after the unmount, with no wait: the old area stops the watcher itself, before
    // the waiting one starts it again.
    expect(fake.clipboard.watching).toBe(false);
    await until(() => fake.clipboard.listeners.size === 1 && fake.clipboard.watching);
    fake.clipboard.copy('222');
    await until(() => scans.length === 1);
    expect(scans).toEqual(['MarkingsRoute:222']);
    expect(fake.clipboard.writes.at(-1)).toBe('');

    second.unmount();
    // The last area leaves no listener behind and releases the hand-off, so an area mounted later
    // can claim it.
    expect(fake.clipboard.listeners.size).toBe(0);
    expect(fake.clipboard.watching).toBe(false);
    expect(clipboardHandOff.released).toBe(true);
  });

  it('keeps wedge and clipboard codes that come while the page is busy, in order, and refuses the rest aloud', async () => {
    const bloc = new TestSettingsBloc('terminal');
    const page = { busy: false, listeners: new Set<() => void>() };
    const setBusy = (busy: boolean) => {
      // The flag changes before the listeners are told, so a listener that asks isBusy during the
      // call gets the new answer.
      page.busy = busy;
      for (const listener of page.listeners) listener();
    };
    render(
      <BlocProvider value={bloc}>
        <RouterStateContext.Provider value={router}>
          <MainScanner
            route={{ name: 'DocumentRoute' }}
            isBusy={() => page.busy}
            busyChanges={(listener) => {
              page.listeners.add(listener);
              return () => page.listeners.delete(listener);
            }}
            onScan={(code) => {
              scans.push(code);
              // Every code taken makes the page busy again without telling the listeners, so one
              // setBusy(false) lets exactly one kept code through.
              page.busy = true;
            }}
          >
            {null}
          </MainScanner>
        </RouterStateContext.Provider>
      </BlocProvider>,
    );
    await until(() => fake.clipboard.watching);
    const controller = fake.cameraScanner.controllers[0]!;

    fake.keyboard.scan('1001');
    fake.keyboard.scan('1002');
    fake.clipboard.copy('1003');
    // Waiting here puts 1003 in its place behind 1002 before more keys arrive. The clipboard is
    // emptied although the page is busy, because the code is kept.
    await until(() => fake.clipboard.text === '');
    // A camera code is dropped while the page is busy: 9999 is missing from the final list, and
    // the error count below leaves no room for a signal from it.
    controller.present('9999', '9999');
    expect(scans).toEqual(['1001']);
    const bound = 8;
    // 1002 and 1003 already fill two of the eight places, so 2000 to 2005 take the other six, and
    // 2006 and 2007 are refused. That makes the two error signals counted next.
    for (let i = 0; i < bound; i++) fake.keyboard.scan(`20${String(i).padStart(2, '0')}`);
    expect(fake.vibration.given.filter((kind) => kind === 'error')).toHaveLength(2);
    expect(fake.sounds.played.filter((sound) => sound.includes('error'))).toHaveLength(2);

    // Eight passes drain the eight kept codes. Waiting for busy confirms that one has been
    // delivered before the page is freed again.
    for (let i = 0; i < bound; i++) {
      await act(async () => setBusy(false));
      await until(() => page.busy);
    }
    expect(scans).toEqual(['1001', '1002', '1003', '2000', '2001', '2002', '2003', '2004', '2005']);

    // A dialog waiting for an answer: the code is refused at once.
    const modal = document.createElement('ion-modal');
    document.body.appendChild(modal);
    fake.keyboard.scan('3001');
    modal.remove();
    expect(fake.vibration.given.filter((kind) => kind === 'error')).toHaveLength(3);
    // Freeing the page brings nothing out, since 3001 was not kept; 3002 then goes straight
    // through and follows 2005 in the list.
    await act(async () => setBusy(false));
    fake.keyboard.scan('3002');
    expect(scans.slice(-2)).toEqual(['2005', '3002']);
  });

  // Without busyChanges nothing would ever announce that a kept code can go out, so even the first
  // one is refused instead of queued.
  it('refuses a busy code aloud on a page that cannot say when it is free again', async () => {
    const bloc = new TestSettingsBloc('terminal');
    render(
      <BlocProvider value={bloc}>
        <RouterStateContext.Provider value={router}>
          <MainScanner
            route={{ name: 'DocumentRoute' }}
            isBusy={() => true}
            onScan={(code) => scans.push(code)}
          >
            {null}
          </MainScanner>
        </RouterStateContext.Provider>
      </BlocProvider>,
    );
    fake.keyboard.scan('5001');
    expect(scans).toEqual([]);
    expect(fake.vibration.given).toEqual(['error']);
  });

  it('takes the Enter that ends a scanner burst, so it presses no button, and leaves a single Enter alone', () => {
    const bloc = new TestSettingsBloc('terminal');
    render(<Area name="DocumentRoute" bloc={bloc} router={router} scans={scans} />);
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    // Sends a keydown with a chosen time and tells whether its default action was prevented.
    // timeStamp is read-only on an event, so an own property is defined over it.
    const press = (key: string, time: number) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'timeStamp', { value: time });
      button.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Keys 20 ms apart form one burst; only the Enter that closes it is prevented, and the digits
    // pass untouched.
    expect(['4', '6', '0', 'Enter'].map((key, i) => press(key, 1000 + i * 20))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // This Enter comes 940 ms after the last key, with no characters before it, so it stays an
    // ordinary key press.
    expect(press('Enter', 2000)).toBe(false);
    router.push('MarkingsRoute');
    // The same burst is left alone while another page is on top.
    expect(['4', '6', '0', 'Enter'].map((key, i) => press(key, 3000 + i * 20)).at(-1)).toBe(false);
    router.pop();
    button.remove();

    // In a focused field: a short quick entry is typing; a scanner's burst is taken back out of it.
    const field = document.createElement('input');
    // Starts non-empty, so the test can tell restoring the earlier text from merely clearing the
    // field.
    field.value = '5';
    document.body.appendChild(field);
    field.focus();
    const type = (keys: string[], time: number) =>
      keys.map((key, i) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        Object.defineProperty(event, 'timeStamp', { value: time + i * 20 });
        field.dispatchEvent(event);
        // A dispatched keydown inserts no text, so the character is added by hand, after the event
        // as in a browser. The value seen at the first key is therefore the one from before the
        // burst.
        if (key !== 'Enter') field.value += key;
        return event.defaultPrevented;
      });
    // Two characters are below FIELD_SCAN_MIN_LENGTH, so the Enter passes and '5' becomes '512'.
    expect(type(['1', '2', 'Enter'], 5000).at(-1)).toBe(false);
    expect(field.value).toBe('512');
    // Four characters reach the limit: the field grows to '5124601', then the Enter is prevented
    // and '512' is put back.
    expect(type(['4', '6', '0', '1', 'Enter'], 6000).at(-1)).toBe(true);
    expect(field.value).toBe('512');
    field.remove();
  });

  it('on a phone watches no clipboard; the camera starts 100 ms after its page is on top and stops under another', async () => {
    const bloc = new TestSettingsBloc('phone', false);
    const view = render(<Area name="DocumentRoute" bloc={bloc} router={router} scans={scans} />);
    const controller = fake.cameraScanner.controllers[0]!;
    expect(controller.options.detectionTimeoutMs).toBe(2000);
    await until(() => controller.isRunning);
    // The area claims the hand-off on a phone too. Waiting for the claim first makes the zero
    // listeners below a real result and not just an early look.
    await until(() => !clipboardHandOff.released);
    expect(fake.clipboard.listeners.size).toBe(0);

    // A first entry with no value gives no scan, and the second is not tried in its place: '999'
    // never reaches the list.
    controller.present({ rawValue: null, format: 'unknown' }, '999');
    controller.present(' 4600000000017 ', '999');
    expect(scans).toEqual(['DocumentRoute:4600000000017']);
    expect(fake.sounds.played).toEqual(['sounds/beep.mp3']);
    expect(fake.vibration.given).toEqual(['impact']);

    router.push('MarkingsRoute');
    await until(() => !controller.isRunning);
    fake.keyboard.scan('123');
    expect(scans).toHaveLength(1);
    router.pop();
    await until(() => controller.isRunning);
    // The earlier '123', scanned under the other page, was not kept; only this one is added.
    fake.keyboard.scan('123');
    expect(scans).toEqual(['DocumentRoute:4600000000017', 'DocumentRoute:123']);

    view.unmount();
    await until(() => !controller.isRunning);
    // Removing the area stops the camera but does not dispose of its controller.
    expect(controller.disposed).toBe(false);
    // A removed area hears nothing more.
    fake.keyboard.scan('456');
    expect(scans).toHaveLength(2);
  });

  it('follows the camera choice in the other configuration and never starts under a page pushed during the delay', async () => {
    const bloc = new TestSettingsBloc('other', false);
    render(<Area name="DocumentRoute" bloc={bloc} router={router} scans={scans} />);
    const controller = fake.cameraScanner.controllers[0]!;
    // Longer than the 100 ms start delay, so a camera that is still off was not merely late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(controller.isRunning).toBe(false);

    bloc.setCameraOn(true);
    await until(() => controller.isRunning);
    bloc.setCameraOn(false);
    await until(() => !controller.isRunning);

    // Switched on, then another page pushed before the 100 ms are over.
    bloc.setCameraOn(true);
    router.push('MarkingsRoute');
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(controller.isRunning).toBe(false);
    // The one start belongs to the first switch-on. Counting calls also catches a start that was
    // quickly stopped again, which isRunning alone would miss.
    expect(controller.calls.filter((call) => call === 'start')).toHaveLength(1);
  });
});
