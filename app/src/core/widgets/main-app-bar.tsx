/*
 * Builds an Ionic header in the primary colour, with the title between an optional back button and
 * optional actions. The back button handles its own navigation through Ionic, so the bar takes no
 * callback for it, just the localized text.
 */
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocalization } from '../localization/app-localizations';

/** A page's app bar: back button, centred title, actions at the end. */
export function MainAppBar({
  title,
  actions,
  back = true,
}: {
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
            <IonBackButton text={localization.toolkit.backText} />
          </IonButtons>
        ) : null}
        <IonTitle>{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
