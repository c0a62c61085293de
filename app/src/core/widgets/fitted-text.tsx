import { type CSSProperties, useLayoutEffect, useRef } from 'react';

/** One line of text, scaled down (never up) to fit its box. */
export function FittedText({
  text,
  style,
  align = 'start',
  className,
}: {
  text: string;
  style?: CSSProperties;
  align?: 'start' | 'center';
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be measured again
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // A transform leaves the line's layout width as it is, so it is read as it stands; the transform
    // is written only when it changes, so a list of fitted texts costs one layout, not one each.
    const fit = () => {
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      const scale = needed > available && needed > 0 ? available / needed : 1;
      const transform = scale < 1 ? `scale(${scale})` : '';
      if (inner.style.transform !== transform) inner.style.transform = transform;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div
      ref={box}
      className={className}
      style={{ overflow: 'hidden', textAlign: align, whiteSpace: 'nowrap', ...style }}
    >
      <span
        ref={line}
        style={{
          display: 'inline-block',
          transformOrigin: align === 'center' ? 'center' : 'left center',
        }}
      >
        {text}
      </span>
    </div>
  );
}
