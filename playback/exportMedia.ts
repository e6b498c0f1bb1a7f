import { sanitizeFileName, shareFile, stageNamedCopy } from './files';
import { extensionOf } from './mediaNames';
import { localUriFor } from './offlineMedia';
import { pinOne } from './mediaSync';

export type ExportMediaOptions = {
  /** A readable base name, without extension. */
  fileName?: string;
  mimeType?: string;
  dialogTitle?: string;
  uti?: string;
};

/**
 * Stores the file when needed and opens the share sheet for it, under a readable
 * name when one is given. The file stays stored afterwards, also when sharing fails.
 */
export async function exportMedia(url: string, options: ExportMediaOptions = {}): Promise<void> {
  const uri = localUriFor(url) ?? (await pinOne(url));
  if (!uri) throw new Error('download_failed');
  let shared = uri;
  if (options.fileName != null) {
    const base = sanitizeFileName(options.fileName, 'fichier');
    shared = stageNamedCopy(uri, base, extensionOf(url) ?? extensionOf(uri) ?? '');
  }
  await shareFile(shared, { mimeType: options.mimeType, dialogTitle: options.dialogTitle, uti: options.uti });
}
