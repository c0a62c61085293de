// Ionic's refresher and menu as plain custom elements, defined by the lazily loaded pages that use
// them: through @ionic/react's wrappers they would load with the first screen.
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { createElement, type ReactNode, type Ref } from 'react';

defineMenu();
defineRefresher();
defineRefresherContent();

/** Pull to refresh at the top of the page's content; the spinner ends as soon as `onRefresh` returns. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return createElement(
    'ion-refresher',
    {
      slot: 'fixed',
      onionRefresh: (event: CustomEvent) => {
        onRefresh();
        (event.target as HTMLIonRefresherElement).complete();
      },
    },
    createElement('ion-refresher-content'),
  );
}

/** A side drawer over the page whose content has the id `contentId`. */
export function Drawer({
  menuRef,
  menuId,
  contentId,
  onWillOpen,
  testId,
  children,
}: {
  menuRef: Ref<HTMLIonMenuElement>;
  menuId: string;
  contentId: string;
  onWillOpen?: () => void;
  testId?: string;
  children: ReactNode;
}) {
  return createElement(
    'ion-menu',
    {
      ref: menuRef,
      'menu-id': menuId,
      'content-id': contentId,
      type: 'overlay',
      'data-testid': testId,
      onionWillOpen: () => onWillOpen?.(),
    },
    children,
  );
}
