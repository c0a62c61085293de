import './toasts.css';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { findBloc } from '../bloc/bloc-provider';
import type { Failure } from '../error/failures';
import { defaultErrorMessage } from '../error/user-message';
import { platform } from '../platform/platform';
import {
  type AnyDeviceSettingsBloc,
  DeviceSettingsBloc,
  defaultSignals,
} from '../settings/device-settings-bloc';
import { SoundsUtil } from '../utils/sounds-util';
import { toastFloor } from './toast-floor';
import type { ViewContext } from './view-context';

const toastDurationMs = 5000;

type ToastKind = 'error' | 'success' | 'info';

/** The settings in force now; the defaults where no settings holder is provided. */
function currentSettings(context: ViewContext): {
  readonly isSoundsOn: boolean;
  readonly isVibrateOn: boolean;
} {
  return findBloc<AnyDeviceSettingsBloc>(context.blocs, DeviceSettingsBloc)?.state.settings ?? defaultSignals;
}

function vibrate(kind: ToastKind): void {
  try {
    const vibration = platform().vibration;
    const signal =
      kind === 'error' ? vibration.error() : kind === 'success' ? vibration.success() : vibration.impact();
    signal.catch(() => {});
  } catch {
    // No vibrator: nothing to feel.
  }
}

const sounds: Record<ToastKind, () => void> = {
  error: SoundsUtil.error,
  success: SoundsUtil.success,
  info: SoundsUtil.info,
};

/** The toast on screen: toasts share one place, so a newer one takes the older one's. */
let shown: HTMLIonToastElement | null = null;

async function show(context: ViewContext, kind: ToastKind, text: string): Promise<void> {
  const settings = currentSettings(context);
  if (settings.isVibrateOn) vibrate(kind);
  // The sound is not waited for.
  if (settings.isSoundsOn) sounds[kind]();
  defineCustomElement();
  const toast = await toastController.create({
    message: text,
    duration: toastDurationMs,
    position: 'bottom',
    positionAnchor: toastFloor(),
    cssClass: ['app-toast', `app-toast-${kind}`],
    htmlAttributes: { 'data-toast': kind },
  });
  const previous = shown;
  shown = toast;
  toast.addEventListener('ionToastDidDismiss', () => {
    if (shown === toast) shown = null;
  });
  // Stacked in one place their texts would overprint each other.
  if (previous) void previous.dismiss().catch(() => {});
  await toast.present();
}

/** The three feedback toasts, each with its vibration and sound as the settings say. */
export const ToastExtension = {
  /** The failure's message when one is given, else the message (a general error text by default). */
  errorToast(
    context: ViewContext,
    options: { failure?: Failure | null; message?: string } = {},
  ): Promise<void> {
    const text = options.failure?.message ?? options.message ?? defaultErrorMessage;
    return show(context, 'error', text);
  },

  successToast(context: ViewContext, text: string): Promise<void> {
    return show(context, 'success', text);
  },

  infoToast(context: ViewContext, text: string): Promise<void> {
    return show(context, 'info', text);
  },
} as const;
