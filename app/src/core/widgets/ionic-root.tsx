// The root view's share of Ionic, taken from @ionic/core directly: @ionic/react is one module, so
// importing anything from it at start would bring every wrapper the pages use into the first chunk.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { createElement, type ReactNode } from 'react';

/** What `setupIonicReact` does: custom elements without hydration, and the toolkit's configuration. */
export function setupIonic(config: { mode: 'md' | 'ios' }): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineApp();
  defineSpinner();
}

/** The toolkit's root element, under which its pages and overlays are laid. */
export function IonicApp({ children }: { children: ReactNode }) {
  return createElement('ion-app', null, children);
}

/** The toolkit's circular spinner in the primary colour. */
export function Spinner() {
  return createElement('ion-spinner', { name: 'circular', color: 'primary' });
}
