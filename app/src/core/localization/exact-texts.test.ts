import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The app's texts that hold a combining mark or another code point beyond plain Russian and ASCII,
 * written with escapes so the code points show, and the sources that show each one. Some texts spell
 * "й" as "и" followed by U+0306 and others with the single letter; each keeps its own form, so a
 * look-alike with the other form is a wrong text even where it looks the same.
 */
const exactTexts: readonly { readonly text: string; readonly in: readonly string[] }[] = [
  { text: 'Настрои\u0306ки', in: ['features/settings/presentation/pages/settings-page.tsx'] },
  // The drawer tile is written with the single letter.
  { text: 'Настройки', in: ['features/home/presentation/pages/home-page.tsx'] },
  {
    text: 'ID устрои\u0306ства скопирован в буфер обмена',
    in: ['features/home/presentation/pages/home-page.tsx'],
  },
  { text: 'Выи\u0306ти из задачи?', in: ['features/designer/presentation/pages/designer-page.tsx'] },
  {
    text: 'Документ будет доступен для подключения других пользователеи\u0306.',
    in: ['features/document/presentation/pages/document-page.tsx'],
  },
  { text: 'Документ не наи\u0306ден', in: ['features/document/presentation/pages/document-page.tsx'] },
  ...[
    'Документ не наи\u0306ден.',
    'Документ не наи\u0306ден. Конец обработки.',
    'Штрихкод наи\u0306ден: ID=',
    'Штрихкод не наи\u0306ден.',
    'Товар наи\u0306ден: ID=',
    'Товар не наи\u0306ден.',
  ].map((text) => ({
    text,
    in: [
      'features/document/presentation/scripts/document-script.ts',
      'features/document/presentation/scripts/markings-script.ts',
    ],
  })),
  ...[
    'Строка наи\u0306дена: ID=',
    'Строка не наи\u0306дена',
    'Строка не наи\u0306дена. Режим добавления строки: ',
  ].map((text) => ({ text, in: ['features/document/presentation/scripts/document-script.ts'] })),
  ...[
    'Штрихкод не наи\u0306ден. Конец обработки.',
    'Товар не наи\u0306ден. Конец обработки.',
    'Марка наи\u0306дена: ID=',
    'Марка не наи\u0306дена',
    'Марка не наи\u0306дена. Режим добавления марок: ',
  ].map((text) => ({ text, in: ['features/document/presentation/scripts/markings-script.ts'] })),
  { text: 'Товар не наи\u0306ден', in: ['features/info/data/models/info-model.ts'] },
  ...['Поворот на 90\u00b0', 'Поворот на 180\u00b0', 'Поворот на 270\u00b0'].map((text) => ({
    text,
    in: ['core/enums/camera-rotation.ts'],
  })),
  {
    text: '\u2116',
    in: [
      'features/document/presentation/widgets/document-grid.tsx',
      'features/document/presentation/pages/markings-page.tsx',
    ],
  },
  { text: '\u2022 ', in: ['core/modules/database/schema/integrity.ts'] },
];

const sourceRoot = join(import.meta.dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every text a source file writes: string and template pieces, JSX texts. */
function literals(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) found.push(node.text);
    else if (ts.isJsxText(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const sources = new Map(
  sourceFiles(sourceRoot).map((path) => [relative(sourceRoot, path).split('\\').join('/'), literals(path)]),
);
const nfc = (text: string) => text.normalize('NFC');
/** A text with its code points beyond Russian letters and ASCII spelled out. */
const spelled = (text: string) =>
  JSON.stringify(text).replace(
    /[^\p{ASCII}а-яА-ЯёЁ]/gu,
    (c) => `\\u${c.codePointAt(0)?.toString(16).padStart(4, '0')}`,
  );

describe('texts written code point for code point', () => {
  it.each(exactTexts.map((entry) => [entry.text, entry]))('%s is in the sources that show it', (_, entry) => {
    for (const file of entry.in) {
      expect(sources.get(file) ?? [], file).toContainEqual(expect.stringContaining(entry.text));
    }
  });

  it('no source writes a look-alike of one of them with other code points', () => {
    const wrong: string[] = [];
    for (const [file, texts] of sources) {
      for (const text of texts) {
        for (const entry of exactTexts) {
          if (!nfc(text).includes(nfc(entry.text)) || text.includes(entry.text)) continue;
          const own = exactTexts.some(
            (other) =>
              nfc(other.text) === nfc(entry.text) && other.in.includes(file) && text.includes(other.text),
          );
          if (!own) wrong.push(`${file}: ${spelled(text)} is not ${spelled(entry.text)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('every combining mark the sources write belongs to one of them', () => {
    const stray: string[] = [];
    for (const [file, texts] of sources) {
      for (const text of texts) {
        let rest = text;
        for (const entry of exactTexts) rest = rest.split(entry.text).join('');
        if (/\p{M}/u.test(rest)) stray.push(`${file}: ${spelled(text)}`);
      }
    }
    expect(stray).toEqual([]);
  });
});
