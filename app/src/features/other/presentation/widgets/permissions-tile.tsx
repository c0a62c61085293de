/*
 * Draws one permission as a tile with an icon, two texts and a button. The tile keeps no state:
 * the status comes in as a prop and a tap goes out through onRequest, so its look changes only
 * when the parent passes a new status.
 */
import '@/core/widgets/widgets.css';
import type { AppPermission } from '@/core/constants/config';
import type { PermissionStatus } from '@/core/platform/permissions';
import { useStyles } from '@/core/theme/text-styles';
import { SvgIcon } from '@/core/utils/svg-icon';
import { AppColors } from '@/core/widgets/app-colors';
import { Assets } from '@/generated/assets';

/**
 * The Record type requires an entry for every AppPermission, so adding a permission without its
 * texts and icon fails type checking.
 */
const looks: Record<AppPermission, { title: string; subtitle: string; icon: string }> = {
  camera: {
    title: 'Доступ к камере',
    subtitle: 'Для сканирования и загрузки изображений',
    icon: Assets.svg.camera,
  },
  notifications: { title: 'Уведомления', subtitle: 'Для получения важных оповещений', icon: Assets.svg.bell },
};

/** One required permission with its state; a tap on "Разрешить" asks for it. */
export function PermissionsTile({
  permission,
  status,
  onRequest,
}: {
  permission: AppPermission;
  status: PermissionStatus;
  onRequest: () => void;
}) {
  const styles = useStyles();
  const look = looks[permission];
  // Provisional counts as granted for the button, although PermissionsState.allGranted does not
  // count it. Every other status, such as denied, permanentlyDenied or limited, leaves the button
  // active, and the bloc decides what a tap leads to.
  const granted = status === 'granted' || status === 'provisional';
  return (
    <div
      className="app-tile app-tile-bordered"
      data-testid={`permission-${permission}`}
      style={{ cursor: 'default' }}
    >
      <SvgIcon image={look.icon} color={AppColors.accent} size={28} />
      <div className="app-tile-texts">
        <span style={{ ...styles.body, color: AppColors.darkGrey.css }}>{look.title}</span>
        <span style={{ ...styles.caption, color: AppColors.midGrey.css }}>{look.subtitle}</span>
      </div>
      <button
        type="button"
        className="app-ink"
        disabled={granted}
        onClick={granted ? undefined : onRequest}
        style={{
          ...styles.caption,
          flex: 'none',
          minHeight: 36,
          padding: '0 14px',
          borderRadius: 10,
          border: 'none',
          cursor: granted ? 'default' : 'pointer',
          color: granted ? AppColors.midGrey.css : AppColors.white.css,
          background: granted ? AppColors.lightGrey.css : AppColors.accent.css,
        }}
      >
        {granted ? 'Разрешено' : 'Разрешить'}
      </button>
    </div>
  );
}
