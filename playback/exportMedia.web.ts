import { Linking } from 'react-native';

import type { ExportMediaOptions } from './exportMedia';

export type { ExportMediaOptions } from './exportMedia';

/** The browser downloads or shows the file itself. */
export async function exportMedia(url: string, _options: ExportMediaOptions = {}): Promise<void> {
  await Linking.openURL(url);
}
