/*
 * Renders the settings screen from the bloc's state and turns each tap or change into one
 * SetSettings event. The tiles draw from the subscribed settings, while the set helper starts from
 * the bloc's state at the moment of the action. A tile passes just the field it changes, and
 * copyWith combines it with the rest. Nothing is kept in the component itself, so a tile shows a
 * new value once the bloc has emitted it.
 */
import { useBlocState } from '@/core/bloc/bloc-provider';
import { CameraRotation } from '@/core/enums/camera-rotation';
import { CameraSize } from '@/core/enums/camera-size';
import { ConfigType } from '@/core/enums/config-type';
import { useStyles } from '@/core/theme/text-styles';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainInputDialog } from '@/core/widgets/dialogs/main-input-dialog';
import { DropdownTile } from '@/core/widgets/dropdown-tile';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { RadioTile } from '@/core/widgets/radio-tile';
import { SwitchTile } from '@/core/widgets/switch-tile';
import { TextFieldTile } from '@/core/widgets/text-field-tile';
import { useViewContext } from '@/core/widgets/view-context';
import type { SettingsChanges } from '../../data/models/settings-model';
import { useSettingsBloc } from '../bloc/settings-bloc';
import { SetSettings } from '../bloc/settings-event';

/** "Настройки": the configuration type and the parameters it offers. */
export function SettingsPage() {
  const bloc = useSettingsBloc();
  // Selecting just the settings leaves the failure out of what this page draws.
  const settings = useBlocState(bloc, (state) => state.settings);
  const styles = useStyles();
  const context = useViewContext();
  // Every action stores, even when the value did not change.
  const set = (changes: SettingsChanges) => bloc.add(new SetSettings(bloc.state.settings.copyWith(changes)));
  // The type decides which tiles appear below. For 'terminal' the GS symbol is offered without
  // camera size and rotation, for 'phone' it is the reverse, and 'other' shows all three plus the
  // camera switch. Hiding a tile sends no event of its own, so the page does not reset the value
  // behind it.
  const type = settings.configType;
  return (
    <CustomScaffold
      appBar={<MainAppBar title="Настройки" />}
      body={
        <div style={{ padding: '0 16px 24px' }} data-testid="settings-page">
          <div className="app-section-title" style={styles.subtitle}>
            Конфигурация
          </div>
          <div className="app-list" role="radiogroup" aria-label="Конфигурация">
            {ConfigType.values.map((member) => (
              <RadioTile
                key={member}
                title={ConfigType.labelOf(member)}
                selected={member === type}
                onTap={() => set({ configType: member })}
              />
            ))}
          </div>
          <div className="app-section-title" style={styles.subtitle}>
            Параметры
          </div>
          <section className="app-list" aria-label="Параметры">
            <SwitchTile
              title="Запрашивать количество"
              value={settings.isRuquestCount}
              onChange={(value) => set({ isRuquestCount: value })}
            />
            <SwitchTile
              title="Использовать звуки"
              value={settings.isSoundsOn}
              onChange={(value) => set({ isSoundsOn: value })}
            />
            <SwitchTile
              title="Использовать вибрацию"
              value={settings.isVibrateOn}
              onChange={(value) => set({ isVibrateOn: value })}
            />
            {type === 'other' ? (
              <SwitchTile
                title="Использовать камеру"
                value={settings.isCameraOn}
                onChange={(value) => set({ isCameraOn: value })}
              />
            ) : null}
            {type !== 'terminal' ? (
              <DropdownTile
                title="Размер камеры"
                value={settings.cameraSize}
                values={CameraSize.values}
                label={CameraSize.labelOf}
                onChange={(value) => set({ cameraSize: value })}
              />
            ) : null}
            {type !== 'terminal' ? (
              <DropdownTile
                title="Поворот камеры"
                value={settings.cameraRotation}
                values={CameraRotation.values}
                label={CameraRotation.labelOf}
                onChange={(value) => set({ cameraRotation: value })}
              />
            ) : null}
            {type !== 'phone' ? (
              <TextFieldTile
                value={settings.gsSymbol ?? 'Нет'}
                onTap={async () => {
                  // The dialog starts from the stored symbol, which may be null, and not from the
                  // tile's text: 'Нет' is display text for null and must not be offered as if it
                  // were a symbol.
                  const result = await MainInputDialog.show(context, 'Символ GS', 'Введите символ GS', {
                    value: bloc.state.settings.gsSymbol,
                  });
                  // The helper reads the bloc's settings again after the await, so a change made
                  // while the dialog was open is not overwritten by older values. The symbol
                  // travels inside a function, unlike the other fields, which lets a null result
                  // be told apart from a field that was not given.
                  set({ gsSymbol: () => result });
                }}
              />
            ) : null}
          </section>
        </div>
      }
    />
  );
}
