import { useLayoutEffect, useRef } from 'react';

/** The sizes an app-bar title may take: its own, the least on one line, the size of two lines. */
const appBarTitleSizes = { full: 20, least: 16 } as const;

/**
 * An app bar's title: shrunk a little to stay on one line, and no further, so it stays readable;
 * a longer title takes two lines and ends with an ellipsis.
 */
export function AppBarTitle({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be measured again
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const fit = () => {
      element.dataset.lines = '1';
      element.style.fontSize = `${appBarTitleSizes.full}px`;
      const available = element.clientWidth;
      const needed = element.scrollWidth;
      if (available <= 0 || needed <= available) return;
      const size = (appBarTitleSizes.full * available) / needed;
      if (size >= appBarTitleSizes.least) {
        element.style.fontSize = `${Math.floor(size * 10) / 10}px`;
        return;
      }
      element.style.fontSize = `${appBarTitleSizes.least}px`;
      element.dataset.lines = '2';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className="app-bar-title" data-lines="1">
      {text}
    </span>
  );
}
