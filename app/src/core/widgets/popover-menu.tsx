import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';

/** One entry of a popover menu. */
export interface PopoverMenuEntry {
  readonly id: string;
  readonly title: string;
  /** An ionicons icon. */
  readonly icon?: string;
  /**
   * Runs once the menu is gone; an entry that `closesItself` runs with the menu still open and is
   * given the way to close it.
   */
  readonly onTap: (close: () => Promise<void>) => unknown;
  readonly closesItself?: boolean;
}

/**
 * A menu that opens beside its trigger. The chosen entry runs once the menu is gone, so a dialog it
 * opens keeps the focus the menu gives back.
 */
export function PopoverMenu({
  trigger,
  entries,
  iconColor,
  listTestId,
}: {
  /** The view that opens the menu, given the function to call with its click event. */
  trigger: (open: (event: Event) => void) => ReactNode;
  entries: readonly PopoverMenuEntry[];
  iconColor?: string;
  listTestId?: string;
}) {
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  const chosen = useRef<(() => unknown) | null>(null);
  const dismissed = useRef<(() => void)[]>([]);
  /** Closes the menu; resolves once it is gone. */
  const close = () =>
    new Promise<void>((resolve) => {
      dismissed.current.push(resolve);
      setMenu({ open: false });
    });
  return (
    <>
      {trigger((event) => setMenu({ open: true, event }))}
      <IonPopover
        isOpen={menu.open}
        event={menu.event}
        onDidDismiss={() => {
          setMenu({ open: false });
          for (const resolve of dismissed.current.splice(0)) resolve();
          const action = chosen.current;
          chosen.current = null;
          void action?.();
        }}
        keepContentsMounted={false}
      >
        <IonContent>
          <IonList lines="none" data-testid={listTestId}>
            {entries.map((entry) => (
              <IonItem
                key={entry.id}
                button
                detail={false}
                onClick={() => {
                  if (entry.closesItself) {
                    void entry.onTap(close);
                    return;
                  }
                  chosen.current = () => entry.onTap(async () => {});
                  setMenu({ open: false });
                }}
              >
                {entry.icon ? (
                  <IonIcon aria-hidden="true" slot="start" icon={entry.icon} style={{ color: iconColor }} />
                ) : null}
                <IonLabel>{entry.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPopover>
    </>
  );
}
