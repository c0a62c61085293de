import type { StoredCoding } from './worker-protocol';

export type ReplyCoding = StoredCoding | 'identity';

/** Quality of each coding the client names in Accept-Encoding ("*" stands for any coding not named). */
function qualities(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const [key, value] = p.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    out.set(name, Number.isFinite(q) ? q : 0);
  }
  return out;
}

/**
 * Brotli where the client takes it and it is ready, else gzip (made first, so a client that also takes
 * brotli waits for nothing slower), else brotli however far it is, else the plain body.
 */
export function chooseCoding(acceptEncoding: string | undefined, brotliReady = true): ReplyCoding {
  if (!acceptEncoding) return 'identity';
  const q = qualities(acceptEncoding);
  const of = (name: string) =>
    q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  const br = of('br');
  const gzip = of('gzip');
  if (br > 0 && br >= gzip && brotliReady) return 'br';
  if (gzip > 0) return 'gzip';
  if (br > 0) return 'br';
  return 'identity';
}

const suffix: Record<ReplyCoding, string> = { br: '-br', gzip: '-gz', identity: '' };

/** A strong entity tag per coding; all codings of one version share the part before the suffix. */
export function entityTag(version: string, coding: ReplyCoding): string {
  return `"${version}${suffix[coding]}"`;
}

/** If-None-Match names this version in any coding (or "*"). */
export function matchesVersion(ifNoneMatch: string | undefined, version: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '');
    if (tag === '*') return true;
    const inner = tag.replace(/^"|"$/g, '');
    return inner === version || inner === `${version}-br` || inner === `${version}-gz`;
  });
}
