import { File } from 'expo-file-system';

// How a form reads a picked file on the phone; the browser has its own twin.

/** The picked file's bytes as Base64 text. */
export async function readPickedBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
