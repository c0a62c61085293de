// Written by app/scripts/make-assets.mjs; run it again after changing the assets.
export const Assets = {
  images: { icon: { icon: 'assets/images/icon/icon.png' } },
  sounds: {
    beep: 'assets/sounds/beep.mp3',
    error: 'assets/sounds/error.mp3',
    info: 'assets/sounds/info.mp3',
    success: 'assets/sounds/success.mp3',
  },
  svg: {
    add: 'assets/svg/add.svg',
    bell: 'assets/svg/bell.svg',
    camera: 'assets/svg/camera.svg',
    chevron_right: 'assets/svg/chevron_right.svg',
    circle: 'assets/svg/circle.svg',
    clear: 'assets/svg/clear.svg',
    company: 'assets/svg/company.svg',
    connection: 'assets/svg/connection.svg',
    copy: 'assets/svg/copy.svg',
    doc: 'assets/svg/doc.svg',
    key: 'assets/svg/key.svg',
    monitor: 'assets/svg/monitor.svg',
    person: 'assets/svg/person.svg',
    qr: 'assets/svg/qr.svg',
    radio: 'assets/svg/radio.svg',
    radio_on: 'assets/svg/radio_on.svg',
    scan: 'assets/svg/scan.svg',
    search: 'assets/svg/search.svg',
    server: 'assets/svg/server.svg',
    settings: 'assets/svg/settings.svg',
    storage: 'assets/svg/storage.svg',
    sync: 'assets/svg/sync.svg',
    telegram: 'assets/svg/telegram.svg',
    update: 'assets/svg/update.svg',
    web: 'assets/svg/web.svg',
  },
} as const;

/**
 * The keys of Assets.svg, such as 'chevron_right', and not the file paths; the path comes from
 * Assets.svg[name]. Being derived, the union follows the object when the assets are generated
 * again, and code that still uses a dropped name stops compiling.
 */
export type SvgIcon = keyof typeof Assets.svg;
/**
 * Accepts just beep, error, info and success, so a misspelt sound name fails at compile time
 * instead of at playback.
 */
export type SoundAsset = keyof typeof Assets.sounds;
