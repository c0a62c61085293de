/*
 * Checks which way WebShareSheet sends a file: through the browser's share function or as a
 * download. A fake host supplies the navigator and records downloads, so each test can tell the
 * two outcomes apart. Sharing that is missing, refused or failing must end in one download, while
 * a sheet the user closes must end in none.
 */
import { describe, expect, it } from 'vitest';
import { type WebShareHost, WebShareSheet } from './web-share-sheet';

const file = { name: 'Приход.csv', bytes: new TextEncoder().encode('a,b'), mimeType: 'text/csv' };

function host(navigator: WebShareHost['navigator']) {
  const downloads: File[] = [];
  const value: WebShareHost = { navigator, download: (f) => downloads.push(f) };
  return { value, downloads };
}

describe('WebShareSheet', () => {
  it('shares a File through the Web Share API when the browser can share it', async () => {
    const shared: ShareData[] = [];
    const { value, downloads } = host({
      // Says yes only when the data carries files, so asking without them would end in a download
      // and fail the test.
      canShare: (data) => (data?.files?.length ?? 0) > 0,
      share: async (data) => {
        shared.push(data ?? {});
      },
    });
    await new WebShareSheet(() => value).shareFile(file);
    expect(downloads).toEqual([]);
    const [sent] = shared[0]?.files ?? [];
    expect(sent?.name).toBe('Приход.csv');
    expect(sent?.type).toBe('text/csv');
    expect(await sent?.text()).toBe('a,b');
  });

  it.each([
    ['no Web Share API', {}],
    ['files refused', { canShare: () => false, share: async () => {} }],
    [
      'a share that fails',
      {
        canShare: () => true,
        share: async () => {
          // Any error name other than AbortError leads to the download, even though the share was
          // attempted.
          throw new DOMException('denied', 'NotAllowedError');
        },
      },
    ],
  ])('downloads the file with %s', async (_, navigator: WebShareHost['navigator']) => {
    const { value, downloads } = host(navigator);
    await new WebShareSheet(() => value).shareFile(file);
    expect(downloads.map((f) => f.name)).toEqual(['Приход.csv']);
    expect(await downloads[0]?.text()).toBe('a,b');
  });

  it('takes a dismissed sheet as done, without a download', async () => {
    const { value, downloads } = host({
      canShare: () => true,
      share: async () => {
        // AbortError is how the Web Share API reports a closed sheet; shareFile then resolves
        // normally.
        throw new DOMException('closed', 'AbortError');
      },
    });
    await new WebShareSheet(() => value).shareFile(file);
    expect(downloads).toEqual([]);
  });
});
