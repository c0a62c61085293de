import type { ScannerSource } from '../../enums/scanner-source';
import { TalkerModule } from '../../modules/talker/talker-module';
import { platform } from '../../platform/platform';
import type { DeviceSettings } from '../../settings/device-settings-bloc';
import { SoundsUtil } from '../../utils/sounds-util';

/** Beep and impact vibration as the settings say, neither waited for; then the scan record. */
export function signalScan(code: string, source: ScannerSource, settings: DeviceSettings): void {
  if (settings.isSoundsOn) SoundsUtil.beep();
  if (settings.isVibrateOn) {
    try {
      platform()
        .vibration.impact()
        .catch(() => {});
    } catch {
      // No vibrator.
    }
  }
  TalkerModule.logScanner(code, source);
}

/** Whether the area shows and runs a camera: always on a phone, never on a terminal, by choice otherwise. */
export function isCameraWanted(settings: DeviceSettings): boolean {
  if (settings.configType === 'phone') return true;
  if (settings.configType === 'other') return settings.isCameraOn;
  return false;
}

/** The camera's share of the area: a flex factor of 1, 2 or 3 against the body's 3. */
export const cameraFlex = { x1: 1, x2: 2, x3: 3 } as const;

export const quarterTurns = { rotate0: 0, rotate90: 1, rotate180: 2, rotate270: 3 } as const;

/** Delay before the camera starts once its page is current. */
export const CAMERA_START_DELAY_MS = 100;
/** Poll of the clipboard hand-off between areas. */
export const HANDOFF_POLL_MS = 100;

/**
 * One flag for the whole process: true while no area holds the clipboard watcher. An area claims it
 * when it starts (waiting while another holds it); the removal of any area releases it.
 */
export const clipboardHandOff = { released: true };

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Codes of the keyboard wedge and the clipboard kept while the page works on the one before. */
export const SCAN_QUEUE_BOUND = 8;
/** Said when a code comes while a dialog waits for the user's answer. */
export const refusedWhileDialog = 'Код не принят: сначала закройте открытое окно';
/** Said when more codes come than the page can keep while it works on the one before. */
export const refusedWhileBusy = 'Код не принят: предыдущий код ещё обрабатывается';

/** A page's scanning area as the clipboard sees it: the one whose page is on top takes its codes. */
export interface ClipboardArea {
  isOnTop(): boolean;
  take(text: string): void;
}

/** Every scanning area on screen, whichever holds the clipboard watcher. */
export const clipboardAreas = new Set<ClipboardArea>();
