import { Directory, File, Paths } from 'expo-file-system';

// The phone's folders of the offline media and the few file checks the store
// and the downloads share.

const MEDIA_FOLDER = 'media';
/** Downloads land here first and are moved over the copy only once complete. */
export const PARTIAL_FOLDER = 'media-downloads';

export function mediaDir(): Directory {
  return new Directory(Paths.document, MEDIA_FOLDER);
}

export function isFileAt(file: File): boolean {
  const info = Paths.info(file.uri);
  return info.exists && info.isDirectory === false;
}

export function fileSize(file: File): number {
  const size = file.size;
  return typeof size === 'number' && Number.isFinite(size) ? size : 0;
}

export function removeFileQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (isFileAt(file)) file.delete();
  } catch {
    // a leftover in the cache folder is harmless
  }
}
