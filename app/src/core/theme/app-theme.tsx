import './theme.css';
import { type ReactNode, useLayoutEffect } from 'react';
import { TextStylesContext } from '@/core/theme/text-styles';
import { type CustomTheme, Themes, themeVariables } from './themes';

/** Writes the theme's variables onto the document once; they never change afterwards. */
function applyTheme(theme: CustomTheme = Themes.light, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
}

/** The one light theme for the subtree: toolkit variables and the four text styles. */
export function AppTheme({ theme = Themes.light, children }: { theme?: CustomTheme; children: ReactNode }) {
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return (
    <TextStylesContext.Provider value={theme.data.textStyles.css}>{children}</TextStylesContext.Provider>
  );
}
