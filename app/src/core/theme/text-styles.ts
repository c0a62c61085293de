import { type CSSProperties, createContext, useContext } from 'react';

/** The four text styles of the theme (20/600, 16/600, 14/500, 12/500), as views apply them. */
export interface TextStyles {
  readonly title: CSSProperties;
  readonly subtitle: CSSProperties;
  readonly body: CSSProperties;
  readonly caption: CSSProperties;
}

/** Filled by the theme with its text styles. */
export const TextStylesContext = createContext<TextStyles | null>(null);

/** `BuildContextExt::styles`: the theme's text styles; an error when the theme provides none. */
export function useStyles(): TextStyles {
  const styles = useContext(TextStylesContext);
  if (!styles) throw new Error('The theme provides no text styles');
  return styles;
}
