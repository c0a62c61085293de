import type { SharedFile, ShareSheet } from '../share-sheet';

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Android: the file is written to the cache directory, then offered through the share sheet. */
export class NativeShareSheet implements ShareSheet {
  async shareFile(shared: SharedFile): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // An existing file of that name is overwritten.
    const written = await Filesystem.writeFile({
      path: shared.name,
      data: base64(shared.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: shared.name, files: [written.uri] });
    } catch (error) {
      // Dismissing the sheet rejects with "Share canceled"; nothing went wrong.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
