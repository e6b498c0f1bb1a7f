import { File } from 'expo-file-system';
import { FileSystemUploadType, uploadAsync } from 'expo-file-system/legacy';

// How an upload reaches a picked file on the phone. The browser has its own
// twin (uploadFile.web.ts); the rest of the upload routine is shared.

/** What the object store answered to the PUT of a file. */
export type PutReply = { status: number; body: string };

/** The size in bytes of a local file. */
export async function fileSize(uri: string): Promise<number> {
  const file = new File(uri);
  if (!file.exists) throw new Error(`File not found: ${uri}`);
  const size = file.size;
  return typeof size === 'number' && Number.isFinite(size) ? size : 0;
}

/**
 * PUTs a local file's raw bytes to a signed URL. The file goes up through the file
 * system's own upload: a Blob body built by React Native's fetch can arrive empty.
 */
export async function putFile(url: string, fileUri: string, contentType: string): Promise<PutReply> {
  const put = await uploadAsync(url, fileUri, {
    httpMethod: 'PUT',
    uploadType: FileSystemUploadType.BINARY_CONTENT,
    headers: { 'Content-Type': contentType },
  });
  return { status: put.status, body: put.body ?? '' };
}
