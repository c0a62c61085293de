/*
 * Checks startPageFiles against a small hand-made bundle graph, covering both the ordered,
 * deduplicated file lists and the error for a page that no chunk contains.
 */
import { describe, expect, it } from 'vitest';
import { startPageFiles } from './start-pages-preload-plugin';

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * The entry reaches only index.js and runtime.js, so those two count as already loaded; deep.css
 * is named only in its chunk's metadata, which is where styles are read from.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['/app/src/main.tsx'], ['assets/runtime.js'], [], true),
  'assets/runtime.js': chunk('assets/runtime.js', ['/app/runtime']),
  'assets/first.js': chunk(
    'assets/first.js',
    ['/app/src/first-page.tsx'],
    ['assets/index.js', 'assets/shared.js'],
    ['assets/first.css'],
  ),
  'assets/shared.js': chunk(
    'assets/shared.js',
    ['/app/src/shared.ts'],
    ['assets/runtime.js', 'assets/deep.js'],
  ),
  'assets/deep.js': chunk('assets/deep.js', ['/app/src/deep.ts'], [], ['assets/deep.css']),
  'assets/second.js': chunk('assets/second.js', ['/app/src/second-page.tsx'], ['assets/shared.js']),
  'assets/other.js': chunk('assets/other.js', ['/app/src/other-page.tsx']),
  'assets/first.css': { type: 'asset' as const },
};

describe('startPageFiles', () => {
  it("lists the pages' chunks with what they import, in the pages' order, less what the entry loads", () => {
    // Array order matters to toEqual: first.js brings shared.js, then deep.js through it, and
    // second.js adds only itself because shared.js is already in the set.
    expect(startPageFiles(bundle, '/app', ['src/first-page.tsx', 'src/second-page.tsx'])).toEqual({
      scripts: ['assets/first.js', 'assets/shared.js', 'assets/deep.js', 'assets/second.js'],
      styles: ['assets/first.css', 'assets/deep.css'],
    });
  });

  it('fails the build when a page is in no chunk (a page moved or renamed)', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => startPageFiles(bundle, '/app', ['src/gone-page.tsx'])).toThrow(
      'No chunk holds src/gone-page.tsx',
    );
  });
});
