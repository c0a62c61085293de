import { type CSSProperties, createContext, useContext } from 'react';
import type { Bloc } from '../bloc/bloc';
import { useBloc } from '../bloc/bloc-provider';

// biome-ignore lint/suspicious/noExplicitAny: state holders are keyed by their class, whatever its constructor
type BlocClass<B> = abstract new (...args: any[]) => B;

/**
 * The view-context look-ups of the pages, as hooks. A state holder is reached with `useProvidedBloc`
 * (no subscription to its changes; an error when none is provided above the view); each feature
 * names its own beside its state holder, e.g. `export const useMainBloc = () => useProvidedBloc(MainBloc)`.
 */
export function useProvidedBloc<B extends Bloc<object, unknown>>(type: BlocClass<B>): B {
  return useBloc(type);
}

/** The four text styles of the theme (20/600, 16/600, 14/500, 12/500). */
export interface TextStyles {
  readonly title: CSSProperties;
  readonly subtitle: CSSProperties;
  readonly body: CSSProperties;
  readonly caption: CSSProperties;
}

/** Filled by the theme with its text styles. */
export const TextStylesContext = createContext<TextStyles | null>(null);

/** The theme's text styles; an error when the theme provides none. */
export function useStyles(): TextStyles {
  const styles = useContext(TextStylesContext);
  if (!styles) throw new Error('The theme provides no text styles');
  return styles;
}

/** Zero on the left, top and right; the system's bottom inset (gesture bar) at the bottom. */
export function usePaddingBottom(): CSSProperties {
  return {
    paddingLeft: 0,
    paddingTop: 0,
    paddingRight: 0,
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  };
}
