import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { type ViewContext, ViewContextProvider } from '../view-context';

export interface DialogOptions {
  /** Extra class of the overlay (e.g. the square QR dialog). */
  readonly className?: string;
  /** Accessible name of the dialog. */
  readonly label?: string;
  /** Called once the dialog is on screen (focus its field). */
  readonly onPresented?: () => void;
}

/**
 * Opens a modal dialog over the current page and completes with the value it was closed with. A tap
 * outside, the system back action or Escape close it without a value. The overlay element is the
 * toolkit's own and is created here, outside any React tree; React renders only its content.
 */
export function presentDialog<T>(
  context: ViewContext,
  render: (close: (value: T | undefined) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  defineCustomElement();
  const modal = document.createElement('ion-modal');
  modal.classList.add('app-dialog');
  if (options.className) modal.classList.add(...options.className.split(' ').filter(Boolean));
  if (options.label) modal.setAttribute('aria-label', options.label);
  const content = document.createElement('div');
  content.className = 'app-dialog-content';
  modal.appendChild(content);
  const root = createRoot(content);
  let result: T | undefined;
  let closing = false;
  const close = (value: T | undefined) => {
    if (closing) return;
    closing = true;
    result = value;
    void modal.dismiss();
  };
  return new Promise<T | undefined>((resolve) => {
    modal.addEventListener('ionModalWillDismiss', () => {
      closing = true;
    });
    modal.addEventListener(
      'ionModalDidDismiss',
      () => {
        resolve(result);
        // After the toolkit has finished with the element.
        setTimeout(() => {
          root.unmount();
          modal.remove();
        });
      },
      { once: true },
    );
    modal.addEventListener(
      'ionModalDidPresent',
      () => {
        // Taps reach the dialog (and its backdrop) from here on.
        modal.setAttribute('data-presented', '');
        options.onPresented?.();
      },
      { once: true },
    );
    root.render(<ViewContextProvider context={context}>{render(close)}</ViewContextProvider>);
    (document.querySelector('ion-app') ?? document.body).appendChild(modal);
    void modal.present();
  });
}
