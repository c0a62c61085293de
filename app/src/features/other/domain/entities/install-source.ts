/** Where the application was installed from, as the version endpoint names it. */
export type InstallSource =
  | 'IS_INSTALLED_FROM_LOCAL_SOURCE'
  | 'IS_INSTALLED_FROM_PLAY_STORE'
  | 'IS_INSTALLED_FROM_PLAY_PACKAGE_INSTALLER'
  | 'IS_INSTALLED_FROM_AMAZON_APP_STORE'
  | 'IS_INSTALLED_FROM_HUAWEI_APP_GALLERY'
  | 'IS_INSTALLED_FROM_SAMSUNG_GALAXY_STORE'
  | 'IS_INSTALLED_FROM_SAMSUNG_SMART_SWITCH_MOBILE'
  | 'IS_INSTALLED_FROM_OPPO_APP_MARKET'
  | 'IS_INSTALLED_FROM_XIAOMI_GET_APPS'
  | 'IS_INSTALLED_FROM_VIVO_APP_STORE'
  | 'IS_INSTALLED_FROM_RU_STORE'
  | 'IS_INSTALLED_FROM_OTHER_SOURCE';

/**
 * Keys are matched exactly, including case, as in "com.sec.android.easyMover". The value type ties
 * each entry to the union, so a misspelt source name does not compile. The local and other sources
 * have no entry because the function below chooses them.
 */
const byInstaller: Readonly<Record<string, InstallSource>> = {
  'com.android.vending': 'IS_INSTALLED_FROM_PLAY_STORE',
  'com.google.android.packageinstaller': 'IS_INSTALLED_FROM_PLAY_PACKAGE_INSTALLER',
  'com.amazon.venezia': 'IS_INSTALLED_FROM_AMAZON_APP_STORE',
  'com.huawei.appmarket': 'IS_INSTALLED_FROM_HUAWEI_APP_GALLERY',
  'com.sec.android.app.samsungapps': 'IS_INSTALLED_FROM_SAMSUNG_GALAXY_STORE',
  'com.sec.android.easyMover': 'IS_INSTALLED_FROM_SAMSUNG_SMART_SWITCH_MOBILE',
  'com.oppo.market': 'IS_INSTALLED_FROM_OPPO_APP_MARKET',
  'com.xiaomi.mipicks': 'IS_INSTALLED_FROM_XIAOMI_GET_APPS',
  'com.vivo.appstore': 'IS_INSTALLED_FROM_VIVO_APP_STORE',
  'ru.vk.store': 'IS_INSTALLED_FROM_RU_STORE',
};

/** The source name for the installer package the platform reports (none: installed locally). */
export function installSourceOf(installerPackage: string | null): InstallSource {
  if (installerPackage === null || installerPackage === '') return 'IS_INSTALLED_FROM_LOCAL_SOURCE';
  // Object.hasOwn keeps names inherited from Object.prototype out: a plain lookup of "constructor"
  // would find a function and return it as a source. Such a name, like the unlisted
  // "org.fdroid.fdroid", gives the other source.
  return Object.hasOwn(byInstaller, installerPackage)
    ? (byInstaller[installerPackage] as InstallSource)
    : 'IS_INSTALLED_FROM_OTHER_SOURCE';
}
