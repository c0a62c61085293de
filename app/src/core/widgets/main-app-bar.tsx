import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocalization } from '../localization/app-localizations';
import { AppBarTitle } from './app-bar-title';

/** A page's app bar: the back arrow, centred title, actions at the end. */
export function MainAppBar({
  title,
  actions,
  back = true,
}: {
  /** A text is fitted as an app-bar title; a view is shown as it is. */
  title: ReactNode;
  actions?: ReactNode;
  back?: boolean;
}) {
  const localization = useLocalization();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {back ? (
          <IonButtons slot="start">
            {/* The arrow alone leaves the title its room; its name is still read out. */}
            <IonBackButton text="" aria-label={localization.toolkit.backText} />
          </IonButtons>
        ) : null}
        <IonTitle>{typeof title === 'string' ? <AppBarTitle text={title} /> : title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
