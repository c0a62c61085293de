import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import {
  cameraOutline,
  ellipsisVertical,
  flashlightOutline,
  flashOffOutline,
  keypadOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBlocState } from '../../bloc/bloc-provider';
import type { CameraController } from '../../platform/camera-scanner';
import { useDeviceSettingsBloc } from '../../settings/use-device-settings';
import type { Color } from '../../utils/color-extension';
import { MainInputDialog } from '../dialogs/main-input-dialog';
import { useViewContext } from '../view-context';
import { signalScan } from './scan-acceptance';

/** An extra entry of a page's scanning menu. */
export interface ScannerMenuItem {
  readonly title: string;
  /** An ionicons icon. */
  readonly icon?: string;
  readonly onTap: () => void;
}

export interface MainScannerMenuProps {
  /** The controller whose torch the menu switches; no torch entry without one. */
  readonly controller?: CameraController | null;
  readonly onScan: (code: string) => void;
  readonly title?: string;
  readonly hint?: string;
  readonly items?: readonly ScannerMenuItem[];
  readonly color?: Color | null;
}

/** The app-bar menu of a scanning page: manual entry, camera and torch, then the page's entries. */
export function MainScannerMenu({
  controller,
  onScan,
  title = 'Введите штрихкод',
  hint = 'Штрихкод',
  items = [],
  color = null,
}: MainScannerMenuProps) {
  const bloc = useDeviceSettingsBloc();
  const settings = useBlocState(bloc, (state) => state.settings);
  const context = useViewContext();
  const [isTorchOn, setTorchOn] = useState(false);
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  // An entry runs once the menu is gone, so a dialog it opens keeps the focus the menu gives back.
  const chosen = useRef<(() => unknown) | null>(null);
  const iconColor = color ? color.css : 'var(--ion-color-primary)';

  const entries: (ScannerMenuItem & { id: string })[] = [
    {
      id: 'input',
      title: 'Ввести вручную',
      icon: keypadOutline,
      onTap: async () => {
        // The settings as they were when the menu was built.
        const built = settings;
        const code = await MainInputDialog.show(context, hint, title, { color });
        if (!code) return;
        signalScan(code, 'INPUT', built);
        onScan(code);
      },
    },
  ];
  if (settings.configType === 'other') {
    entries.push({
      id: 'camera',
      title: settings.isCameraOn ? 'Выключить камеру' : 'Включить камеру',
      icon: cameraOutline,
      onTap: () => bloc.setCameraOn(!settings.isCameraOn),
    });
  }
  if (controller && settings.configType !== 'terminal') {
    entries.push({
      id: 'torch',
      title: isTorchOn ? 'Выключить фонарик' : 'Включить фонарик',
      icon: isTorchOn ? flashOffOutline : flashlightOutline,
      onTap: async () => {
        if (!bloc.state.settings.isCameraOn) return;
        await controller.toggleTorch();
        setTorchOn((on) => !on);
      },
    });
  }
  for (const [i, item] of items.entries()) entries.push({ ...item, id: `item-${i}` });

  return (
    <>
      <IonButton
        aria-label="Меню сканера"
        data-testid="main-scanner-menu"
        onClick={(event) => setMenu({ open: true, event: event.nativeEvent })}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={menu.open}
        event={menu.event}
        onDidDismiss={() => {
          setMenu({ open: false });
          const action = chosen.current;
          chosen.current = null;
          void action?.();
        }}
        keepContentsMounted={false}
      >
        <IonContent>
          <IonList lines="none" data-testid="main-scanner-menu-list">
            {entries.map((entry) => (
              <IonItem
                key={entry.id}
                button
                detail={false}
                onClick={() => {
                  chosen.current = entry.onTap;
                  setMenu({ open: false });
                }}
              >
                {entry.icon ? <IonIcon slot="start" icon={entry.icon} style={{ color: iconColor }} /> : null}
                <IonLabel>{entry.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPopover>
    </>
  );
}
