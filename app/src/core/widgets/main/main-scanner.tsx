import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBlocState } from '../../bloc/bloc-provider';
import type { ConfigType } from '../../enums/config-type';
import type { ScannerSource } from '../../enums/scanner-source';
import { isCurrentRoute, type RouteData, useRouterState } from '../../navigation/router-state';
import type { CameraController } from '../../platform/camera-scanner';
import { listenForWedgeCodes } from '../../platform/keyboard-wedge';
import { platform } from '../../platform/platform';
import type { ClipboardListener } from '../../platform/system-clipboard';
import { useDeviceSettingsBloc } from '../../settings/use-device-settings';
import {
  CAMERA_START_DELAY_MS,
  cameraFlex,
  clipboardHandOff,
  delay,
  HANDOFF_POLL_MS,
  isCameraWanted,
  quarterTurns,
  signalScan,
} from './scan-acceptance';

export interface MainScannerProps {
  /** The page's camera controller; the area makes its own when none is given. */
  readonly controller?: CameraController | null;
  /** The host page's route. */
  readonly route: RouteData;
  readonly children: ReactNode;
  readonly onScan: (code: string) => void;
  /** While it returns true, camera, keyboard and clipboard codes are dropped. */
  readonly isBusy?: () => boolean;
}

/**
 * The scanning area of a page: takes codes from the camera, the keyboard wedge and the clipboard
 * while its page is on top and not busy, and hands each one, trimmed, to the page.
 */
export function MainScanner({ controller: given, route, children, onScan, isBusy }: MainScannerProps) {
  const router = useRouterState();
  const settingsBloc = useDeviceSettingsBloc();
  const settings = useBlocState(settingsBloc, (state) => state.settings);
  const [controller] = useState<CameraController>(
    () => given ?? platform().cameraScanner.createController({ detectionTimeoutMs: 2000 }),
  );
  const latest = useRef({ onScan, isBusy, route });
  latest.current = { onScan, isBusy, route };
  const cameraHost = useRef<HTMLDivElement>(null);

  // Everything the sources share: the route test, the busy test, trim, signals, log, hand-over.
  const accept = useRef((raw: string, source: ScannerSource) => {
    const { onScan: scan, isBusy: busy, route: own } = latest.current;
    if (!isCurrentRoute(router, own)) return;
    if (busy?.()) return;
    const code = raw.trim();
    signalScan(code, source, settingsBloc.state.settings);
    scan(code);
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

    const clipboard = platform().clipboard;
    const clipboardListener: ClipboardListener = {
      onClipboardChanged() {
        void (async () => {
          const text = await clipboard.readText();
          if (gone || !text) return;
          accept(text, 'CLIPBOARD');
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
  }, [controller, router, settingsBloc, accept]);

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
