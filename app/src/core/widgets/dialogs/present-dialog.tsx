import { IonModal } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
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
 * outside, the system back action or Escape close it without a value.
 */
export function presentDialog<T>(
  context: ViewContext,
  render: (close: (value: T | undefined) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const host = document.querySelector('ion-app') ?? document.body;
  const container = document.createElement('div');
  container.className = 'app-dialog-host';
  host.appendChild(container);
  const root = createRoot(container);
  return new Promise<T | undefined>((resolve) => {
    let result: T | undefined;
    let closing = false;
    function Shell() {
      const modal = useRef<HTMLIonModalElement>(null);
      const close = (value: T | undefined) => {
        if (closing) return;
        closing = true;
        result = value;
        void modal.current?.dismiss();
      };
      return (
        <IonModal
          ref={modal}
          isOpen
          className={['app-dialog', options.className].filter(Boolean).join(' ')}
          aria-label={options.label}
          onDidPresent={() => options.onPresented?.()}
          onWillDismiss={() => {
            closing = true;
          }}
          onDidDismiss={() => {
            resolve(result);
            // Unmount after the overlay has finished its own work.
            queueMicrotask(() => {
              root.unmount();
              container.remove();
            });
          }}
        >
          <ViewContextProvider context={context}>{render(close)}</ViewContextProvider>
        </IonModal>
      );
    }
    root.render(<Shell />);
  });
}
