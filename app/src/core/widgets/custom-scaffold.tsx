/*
 * Lays out an Ionic page and recolours it through CSS variables set on the page element, which its
 * descendants inherit; without a colour the surrounding theme applies.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import type { Color } from '../utils/color-extension';

/** The page colour as the subtree's primary and secondary colours. */
function pageColorVariables(color: Color | null | undefined): CSSProperties {
  if (!color) return {};
  const rgb = `${color.red}, ${color.green}, ${color.blue}`;
  // Each channel is padded to two digits: 33, 150, 243 gives #2196f3, while an unpadded 5 would
  // shorten the string.
  const hex = `#${[color.red, color.green, color.blue].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  const vars: Record<string, string> = {};
  for (const name of ['primary', 'secondary']) {
    vars[`--ion-color-${name}`] = hex;
    vars[`--ion-color-${name}-rgb`] = rgb;
    // Shade and tint equal the base, so states Ionic draws with them show no colour change.
    vars[`--ion-color-${name}-shade`] = hex;
    vars[`--ion-color-${name}-tint`] = hex;
  }
  return vars as CSSProperties;
}

/** A page: app bar, body, optional drawer, bottom bar and floating button, in the page's colour. */
export function CustomScaffold({
  appBar,
  body,
  drawer,
  bottom,
  floating,
  color,
  contentId,
}: {
  appBar?: ReactNode;
  body: ReactNode;
  drawer?: ReactNode;
  bottom?: ReactNode;
  floating?: ReactNode;
  color?: Color | null;
  contentId?: string;
}) {
  // The drawer is the page's sibling, outside its colour variables; an Ionic menu finds its
  // content by the page's id.
  return (
    <>
      {drawer}
      <IonPage style={pageColorVariables(color)} id={contentId}>
        {appBar}
        <IonContent scrollY>{body}</IonContent>
        {floating}
        {bottom ? <IonFooter className="ion-no-border">{bottom}</IonFooter> : null}
      </IonPage>
    </>
  );
}
