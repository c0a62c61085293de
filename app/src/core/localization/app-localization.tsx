/*
 * Installs the Russian texts for everything below it: the browser's language is read once,
 * resolved to a supported locale and loaded into the context.
 */
import { type ReactNode, useLayoutEffect, useMemo } from 'react';
import {
  AppLocalizationsContext,
  AppLocalizationsDelegate,
  parseLocale,
  resolveLocale,
  supportedLocales,
} from './app-localizations';

function deviceLocale() {
  // Without a `navigator` the result is null, which resolves to Russian.
  const tag = typeof navigator === 'undefined' ? undefined : navigator.language;
  return tag ? parseLocale(tag) : null;
}

/** Russian for the subtree whatever the device's language; the document says so for the toolkit. */
export function AppLocalization({ children }: { children: ReactNode }) {
  const localization = useMemo(
    () => AppLocalizationsDelegate.load(resolveLocale(deviceLocale(), supportedLocales)),
    [],
  );
  // A layout effect runs before the browser paints, so the first frame already carries the
  // language.
  useLayoutEffect(() => {
    document.documentElement.lang = localization.localeName;
  }, [localization]);
  return <AppLocalizationsContext.Provider value={localization}>{children}</AppLocalizationsContext.Provider>;
}
