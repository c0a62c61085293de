/*
 * Explains that a permission is needed and, on the button, tries to open the platform's settings.
 * Where they cannot be opened, a toast tells the user how to find them by hand.
 */
import '@/core/widgets/dialogs/dialogs.css';
import { platform } from '@/core/platform/platform';
import { DialogActions, TextButton } from '@/core/widgets/dialogs/dialog-buttons';
import { dialogColor } from '@/core/widgets/dialogs/dialog-color';
import { presentDialog } from '@/core/widgets/dialogs/present-dialog';
import { ToastExtension } from '@/core/widgets/toasts';
import type { ViewContext } from '@/core/widgets/view-context';

/** Where a browser keeps a site's permissions; it has no settings page the app could open. */
const siteSettingsHint =
  'Разрешите доступ в настройках сайта: нажмите на значок слева от адреса страницы, откройте «Разрешения» и включите камеру и уведомления.';

/** A permission refused for good: only the platform's settings can give it now. */
export const PermissionsDialog = {
  // Resolves after the dialog and the attempt to open the settings, but does not wait for the
  // toast.
  async show(context: ViewContext): Promise<void> {
    // The button closes the dialog with true, the one value that leads on to the settings.
    const open = await presentDialog<boolean>(
      context,
      (close) => (
        <div data-testid="permissions-dialog">
          <div className="app-dialog-body">
            <div className="app-dialog-title">Требуется разрешение</div>
            <p className="app-dialog-text">
              Для использования этой функции требуется разрешение. Перейдите в настройки и разрешите доступ к
              данной функции.
            </p>
          </div>
          <DialogActions>
            <TextButton color={dialogColor(null)} onClick={() => close(true)}>
              Открыть настройки
            </TextButton>
          </DialogActions>
        </div>
      ),
      { label: 'Требуется разрешение' },
    );
    if (!open) return;
    // A false answer means that no settings page was opened, as in a browser, so the hint takes
    // its place.
    if (!(await platform().permissions.openSettings()))
      void ToastExtension.infoToast(context, siteSettingsHint);
  },
} as const;
