import type { SharedFile, ShareSheet } from '../share-sheet';

/** What the share sheet needs of the browser; the window's own by default. */
export interface WebShareHost {
  readonly navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>;
  download(file: File): void;
}

function downloadThroughLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const windowHost = (): WebShareHost => ({ navigator, download: downloadThroughLink });

/** The Web Share API where the browser can share files, else a download of the file. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly host: () => WebShareHost = windowHost) {}

  async shareFile(shared: SharedFile): Promise<void> {
    const host = this.host();
    const file = new File([shared.bytes as Uint8Array<ArrayBuffer>], shared.name, { type: shared.mimeType });
    const data: ShareData = { files: [file], title: shared.name };
    const { share, canShare } = host.navigator;
    if (
      typeof share === 'function' &&
      typeof canShare === 'function' &&
      canShare.call(host.navigator, data)
    ) {
      try {
        await share.call(host.navigator, data);
        return;
      } catch (error) {
        // The user closing the sheet is not a failure; anything else falls back to a download.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    host.download(file);
  }
}
