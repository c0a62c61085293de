import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBlocState } from '../../bloc/bloc-provider';
import type { ConfigType } from '../../enums/config-type';
import type { ScannerSource } from '../../enums/scanner-source';
import { TalkerModule } from '../../modules/talker/talker-module';
import { isCurrentRoute, type RouteData, useRouterState } from '../../navigation/router-state';
import type { CameraController } from '../../platform/camera-scanner';
import { listenForWedgeCodes } from '../../platform/keyboard-wedge';
import { platform } from '../../platform/platform';
import type { ClipboardListener } from '../../platform/system-clipboard';
import { useDeviceSettingsBloc } from '../../settings/use-device-settings';
import { isDialogOpen, isTextField, releaseFocusAfterOverlays } from '../overlay-stack';
import { ToastExtension } from '../toasts';
import { useViewContext } from '../view-context';
import {
  CAMERA_START_DELAY_MS,
  type ClipboardArea,
  cameraFlex,
  clipboardAreas,
  clipboardHandOff,
  delay,
  HANDOFF_POLL_MS,
  isCameraWanted,
  quarterTurns,
  refusedWhileBusy,
  refusedWhileDialog,
  SCAN_QUEUE_BOUND,
  signalScan,
} from './scan-acceptance';
import { FIELD_SCAN_MIN_LENGTH, guardWedgeEnter } from './wedge-enter-guard';

export interface MainScannerProps {
  /** The page's camera controller; the area makes its own when none is given. */
  readonly controller?: CameraController | null;
  /** The host page's route. */
  readonly route: RouteData;
  readonly children: ReactNode;
  readonly onScan: (code: string) => void;
  /**
   * While it returns true the page works on a code: camera codes are dropped, keyboard and clipboard
   * codes are kept (a few, in order) for when it is done, or refused while a dialog waits.
   */
  readonly isBusy?: () => boolean;
  /** Tells when the busy test may have changed; returns the remover. */
  readonly busyChanges?: (listener: () => void) => () => void;
}

/**
 * The scanning area of a page: takes codes from the camera, the keyboard wedge and the clipboard
 * while its page is on top and not busy, and hands each one, trimmed, to the page.
 */
export function MainScanner({
  controller: given,
  route,
  children,
  onScan,
  isBusy,
  busyChanges,
}: MainScannerProps) {
  const router = useRouterState();
  const context = useViewContext();
  const settingsBloc = useDeviceSettingsBloc();
  const settings = useBlocState(settingsBloc, (state) => state.settings);
  const [controller] = useState<CameraController>(
    () => given ?? platform().cameraScanner.createController({ detectionTimeoutMs: 2000 }),
  );
  const latest = useRef({ onScan, isBusy, route, context, busyChanges });
  latest.current = { onScan, isBusy, route, context, busyChanges };
  const cameraHost = useRef<HTMLDivElement>(null);

  // Everything the sources share: the route test, the busy test, trim, signals, log, hand-over.
  const take = useRef((raw: string, source: ScannerSource) => {
    const code = raw.trim();
    signalScan(code, source, settingsBloc.state.settings);
    latest.current.onScan(code);
  }).current;
  const refuse = useRef((raw: string, source: ScannerSource, message: string) => {
    TalkerModule.logError(`${message}: ${raw.trim()} (${source})`);
    void ToastExtension.errorToast(latest.current.context, { message }).catch(() => {});
  }).current;
  const queue = useRef<{ raw: string; source: ScannerSource }[]>([]).current;
  const accept = useRef((raw: string, source: ScannerSource) => {
    const { isBusy: busy, route: own } = latest.current;
    if (!isCurrentRoute(router, own)) return;
    // A person typing a few characters into a field is not a scan.
    if (source === 'KEYBOARD' && raw.length < FIELD_SCAN_MIN_LENGTH && isTextField(document.activeElement))
      return;
    // The camera reads the same code again after its pause; the other sources are said no to.
    if (source !== 'CAMERA' && isDialogOpen()) return refuse(raw, source, refusedWhileDialog);
    const isBusy = busy?.() === true;
    if (isBusy && source === 'CAMERA') return;
    if (isBusy || queue.length > 0) {
      // Kept only where the page says when it is free again; never ahead of the codes kept before.
      if (!latest.current.busyChanges || queue.length >= SCAN_QUEUE_BOUND)
        return refuse(raw, source, refusedWhileBusy);
      queue.push({ raw, source });
      drain();
      return;
    }
    take(raw, source);
  }).current;
  // The kept codes, one at a time, each once the page has finished with the one before.
  const drain = useRef(() => {
    if (queue.length === 0 || latest.current.isBusy?.()) return;
    const next = queue.shift() as { raw: string; source: ScannerSource };
    if (!isCurrentRoute(router, latest.current.route)) {
      refuse(next.raw, next.source, refusedWhileBusy);
      for (const left of queue.splice(0)) refuse(left.raw, left.source, refusedWhileBusy);
      return;
    }
    take(next.raw, next.source);
  }).current;

  useEffect(() => {
    let gone = false;
    let attachedType: ConfigType | null = null;

    // Camera on or off, by the configuration, the camera choice and whether the page is on top.
    const camera = async () => {
      if (gone) return;
      const wanted = isCameraWanted(settingsBloc.state.settings);
      if (wanted && isCurrentRoute(router, latest.current.route)) {
        await delay(CAMERA_START_DELAY_MS);
        // Looked at again: a page pushed or an area removed meanwhile must not get a running camera.
        if (
          gone ||
          !isCameraWanted(settingsBloc.state.settings) ||
          !isCurrentRoute(router, latest.current.route)
        )
          return;
        await controller.start();
      } else {
        await controller.stop();
      }
    };

    const stopDetect = controller.onDetect((detection) => {
      const raw = detection.codes[0]?.rawValue;
      if (raw !== null && raw !== undefined) accept(raw, 'CAMERA');
    });
    const stopErrors = controller.onError(() => {});
    const stopKeys = listenForWedgeCodes(platform().keyboard, (text) => accept(text, 'KEYBOARD'));

    const stopEnter = guardWedgeEnter(() => !gone && isCurrentRoute(router, latest.current.route));
    const stopFocus = releaseFocusAfterOverlays();
    let draining = false;
    // Taken once: the page's holder stays the same while its page lives.
    const stopBusy = latest.current.busyChanges?.(() => {
      if (draining) return;
      draining = true;
      // After the holder has published: the page's busy test reads the new state then.
      queueMicrotask(() => {
        draining = false;
        if (!gone) drain();
      });
    });

    // Only the area of the page on top reads the clipboard and empties it; lower pages leave it be.
    const area: ClipboardArea = {
      isOnTop: () => !gone && isCurrentRoute(router, latest.current.route),
      take: (text) => accept(text, 'CLIPBOARD'),
    };
    clipboardAreas.add(area);
    const clipboard = platform().clipboard;
    const clipboardListener: ClipboardListener = {
      onClipboardChanged() {
        void (async () => {
          if (gone || ![...clipboardAreas].some((other) => other.isOnTop())) return;
          const text = await clipboard.readText();
          const top = [...clipboardAreas].find((other) => other.isOnTop());
          if (gone || !text || !top) return;
          top.take(text);
          await clipboard.writeText('');
        })().catch(() => {});
      },
    };
    // Waits for the previous area to let the clipboard watcher go, so its stop cannot stop ours.
    const waitForDispose = async () => {
      while (!clipboardHandOff.released) await delay(HANDOFF_POLL_MS);
      clipboardHandOff.released = false;
      if (gone) return;
      attachedType = settingsBloc.state.settings.configType;
      if (attachedType !== 'phone') {
        clipboard.addListener(clipboardListener);
        clipboard.start();
      }
    };

    void camera();
    const stopRouter = router.listen(() => void camera());
    let cameraOn = settingsBloc.state.settings.isCameraOn;
    const stopSettings = settingsBloc.listen((state) => {
      if (state.settings.isCameraOn === cameraOn) return;
      cameraOn = state.settings.isCameraOn;
      void camera();
    });
    void waitForDispose();

    return () => {
      gone = true;
      clipboardHandOff.released = true;
      clipboardAreas.delete(area);
      stopEnter();
      stopFocus();
      stopBusy?.();
      for (const left of queue.splice(0)) refuse(left.raw, left.source, refusedWhileBusy);
      stopRouter();
      stopSettings();
      stopDetect();
      stopErrors();
      stopKeys();
      // The area stops the camera but never disposes it.
      void controller.stop();
      if (attachedType !== null && attachedType !== 'phone') {
        clipboard.removeListener(clipboardListener);
        clipboard.stop();
      }
    };
  }, [controller, router, settingsBloc, accept, drain, queue, refuse]);

  const wanted = isCameraWanted(settings);
  const turns = quarterTurns[settings.cameraRotation];
  useLayoutEffect(() => {
    const host = cameraHost.current;
    if (!wanted || !host) return;
    return controller.attachPreview(host, { fit: 'cover', quarterTurns: turns });
  }, [controller, wanted, turns]);

  return (
    <div
      data-testid="main-scanner"
      data-route={route.name}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {wanted ? (
        <div
          ref={cameraHost}
          data-testid="main-scanner-camera"
          data-size={settings.cameraSize}
          data-turns={turns}
          style={{
            flex: `${cameraFlex[settings.cameraSize]} 1 0`,
            minHeight: 0,
            background: '#000',
            position: 'relative',
            overflow: 'hidden',
          }}
        />
      ) : null}
      <div
        data-testid="main-scanner-body"
        style={{ flex: wanted ? '3 1 0' : '1 1 0', minHeight: 0, overflow: 'auto' }}
      >
        {children}
      </div>
    </div>
  );
}
