import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/**
 * A long list inside a page's scrolling content that draws only the tiles in view (and a few more
 * either side). Places are keyed by position: after a keystroke in a search the boxes on screen stay
 * and only the tiles whose item changed are drawn again. The tiles stay direct children of the list's own box in their order, so the box's
 * styles (dividers between children, gaps) apply as to a plain list; the room of the tiles not drawn
 * is the box's padding above and below.
 */
export function WindowedList<T>({
  items,
  estimateSize,
  gap = 0,
  renderItem,
  className,
  style,
  group,
  after,
}: {
  items: readonly T[];
  /** A tile's usual height, before it is measured. */
  estimateSize: number;
  /** The box's gap between tiles, in pixels. */
  gap?: number;
  renderItem: (item: T) => ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The list's role and name for a screen reader (a radio group of choices). */
  group?: { role: 'radiogroup' | 'list'; label: string };
  /** A last tile after the items (an action), drawn like them. */
  after?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const count = items.length + (after ? 1 : 0);

  useLayoutEffect(() => {
    const element = box.current;
    const content = element?.closest('ion-content');
    let active = true;
    if (content) void content.getScrollElement().then((found) => active && setScroller(found));
    else setScroller((element?.parentElement as HTMLElement | null) ?? null);
    return () => {
      active = false;
    };
  }, []);

  // Where the list starts in the scrolling content: what stands above it scrolls first.
  useLayoutEffect(() => {
    const element = box.current;
    if (!scroller || !element) return;
    const measure = () =>
      setOffset(
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    if (element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    gap,
    overscan: 3,
    scrollMargin: offset,
    // Until the scrolling box is found, the first screenful is drawn.
    initialRect: { width: 360, height: typeof window === 'undefined' ? 740 : window.innerHeight },
    // A page that is still hidden gives its tiles no height: they keep their estimate until shown,
    // or every tile of the list would count as in view.
    measureElement: (element) => {
      const height = element.getBoundingClientRect().height;
      return height > 0 ? height : estimateSize;
    },
  });
  const shown = virtualizer.getVirtualItems();
  const first = shown[0];
  const last = shown[shown.length - 1];
  const before = first ? first.start - offset : 0;
  const rest = last ? virtualizer.getTotalSize() - (last.end - offset) : 0;

  return (
    <div
      ref={box}
      className={className}
      {...(group ? { role: group.role, 'aria-label': group.label } : {})}
      style={{ ...style, paddingTop: Math.max(0, before), paddingBottom: Math.max(0, rest) }}
    >
      {shown.map((entry) => (
        <div
          key={entry.key}
          className="app-windowed-item"
          data-index={entry.index}
          ref={virtualizer.measureElement}
        >
          {entry.index < items.length ? renderItem(items[entry.index] as T) : after}
        </div>
      ))}
    </div>
  );
}
