import type { CSSProperties } from 'react';
import { type Color, ColorExtension } from './color-extension';

/** An asset path under the application's base address. */
function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/**
 * The look of a vector icon drawn at size by size: scaled to fit and centred; with a colour, the
 * colour painted in the icon's shape.
 */
export function svgIconStyle(image: string, color: Color | null, size: number): CSSProperties {
  const box: CSSProperties = { display: 'inline-block', width: size, height: size, flex: 'none' };
  if (!color) {
    return {
      ...box,
      backgroundImage: `url("${assetUrl(image)}")`,
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundSize: 'contain',
    };
  }
  const filter = ColorExtension.filter(color);
  const mask = `url("${assetUrl(image)}") center / contain no-repeat`;
  return { ...box, backgroundColor: filter.color.css, mask, WebkitMask: mask };
}

/** `SvgGenImageExtension::icon`: a vector image asset (e.g. `Assets.svg.add`) at size by size, tinted. */
export function SvgIcon({
  image,
  color = null,
  size = 24,
  title,
}: {
  image: string;
  color?: Color | null;
  size?: number;
  title?: string;
}) {
  const style = svgIconStyle(image, color, size);
  if (title) return <span role="img" aria-label={title} data-icon={image} style={style} />;
  return <span aria-hidden data-icon={image} style={style} />;
}
