import { IonButton, IonIcon } from '@ionic/react';
import {
  cameraOutline,
  ellipsisVertical,
  flashlightOutline,
  flashOffOutline,
  keypadOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useBlocState } from '../../bloc/bloc-provider';
import type { CameraController } from '../../platform/camera-scanner';
import { useDeviceSettingsBloc } from '../../settings/use-device-settings';
import type { Color } from '../../utils/color-extension';
import { MainInputDialog } from '../dialogs/main-input-dialog';
import { PopoverMenu, type PopoverMenuEntry } from '../popover-menu';
import { useViewContext } from '../view-context';
import { signalScan } from './scan-acceptance';

/** An extra entry of a page's scanning menu. */
export interface ScannerMenuItem {
  readonly title: string;
  /** An ionicons icon. */
  readonly icon?: string;
  /** Given the way to close the menu when the entry `closesItself`; otherwise run once the menu has closed. */
  readonly onTap: (close: () => Promise<void>) => void;
  readonly closesItself?: boolean;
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
  const iconColor = color ? color.css : 'var(--ion-color-primary)';

  const entries: PopoverMenuEntry[] = [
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
    <PopoverMenu
      entries={entries}
      iconColor={iconColor}
      listTestId="main-scanner-menu-list"
      trigger={(open) => (
        <IonButton
          aria-label="Меню сканера"
          data-testid="main-scanner-menu"
          onClick={(event) => open(event.nativeEvent)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      )}
    />
  );
}
