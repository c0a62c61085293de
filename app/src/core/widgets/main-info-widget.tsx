import './widgets.css';
import type { ReactNode } from 'react';

/** What the panel view needs of an information panel. */
export interface InfoPanel {
  readonly blocks: readonly {
    readonly caption: string;
    readonly list: readonly { readonly prop: unknown; readonly val: unknown; readonly bold: boolean }[];
  }[];
}

/** A panel value that is not text shows its plain text; an absent one shows nothing. */
export function infoValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** One entry per block: a header in the primary colour, then a two-column table of its rows. */
export function MainInfoWidget({ info }: { info: InfoPanel }) {
  return (
    <div data-testid="main-info" style={{ overflowY: 'auto' }}>
      {info.blocks.map(
        (block, b): ReactNode => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks keep their order
          <section key={b} data-block={block.caption}>
            <div
              style={{
                background: 'var(--ion-color-primary)',
                color: '#fff',
                padding: 8,
                fontSize: 22,
                fontWeight: 400,
                lineHeight: 1.27,
              }}
            >
              {block.caption}
            </div>
            <table className="app-info-table">
              <tbody>
                {block.list.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order
                  <tr key={i} style={{ fontWeight: item.bold ? 700 : undefined }}>
                    <td>{infoValueText(item.prop)}</td>
                    <td>{infoValueText(item.val)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        ),
      )}
    </div>
  );
}
