import type { OtaEvent } from '../platform/ota-event';

export const OtaEventExtension = {
  /** The progress text of an installer event; null where nothing is shown. */
  format(event: OtaEvent): string | null {
    switch (event.status) {
      case 'downloading':
        return event.value === null || event.value === undefined ? null : `Загрузка: ${event.value}%`;
      case 'installing':
        return 'Установка';
      case 'permissionNotGrantedError':
        return 'Нет разрешения';
      default:
        return null;
    }
  },
} as const;
