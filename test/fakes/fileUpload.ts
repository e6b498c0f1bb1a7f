/**
 * A stand-in for the upload call of `expo-file-system/legacy`, used with
 * `jest.mock('expo-file-system/legacy', () => require('@/test/fakes/fileUpload'))`
 * beside the fake disk of `./fileSystem`.
 *
 * Like the native call it reads the file itself and sends its bytes, so a test
 * sees exactly what would travel: the request goes through the global `fetch`
 * (the fake backend in tests) with the file's text as its body, and a test
 * routes it like any other request. Every upload is also kept whole in
 * `sentUploads()` (the full signed URL, method, headers and bytes), since the
 * fake backend records paths without their host.
 * Only raw-body uploads are modelled; a multipart upload is refused loudly.
 */
import { fileText } from './fileSystem';

export enum FileSystemUploadType {
  BINARY_CONTENT = 0,
  MULTIPART = 1,
}

export enum FileSystemSessionType {
  BACKGROUND = 0,
  FOREGROUND = 1,
}

type UploadOptions = {
  headers?: Record<string, string>;
  httpMethod?: 'POST' | 'PUT' | 'PATCH';
  uploadType?: FileSystemUploadType;
  sessionType?: FileSystemSessionType;
};

type UploadResult = { status: number; headers: Record<string, string>; mimeType: string | null; body: string };

export type SentUpload = {
  url: string;
  fileUri: string;
  method: string;
  headers: Record<string, string>;
  body: string;
};

const sent: SentUpload[] = [];

/** The uploads sent since the last reset, in order. */
export function sentUploads(): SentUpload[] {
  return [...sent];
}

export function resetUploads(): void {
  sent.length = 0;
}

export async function uploadAsync(url: string, fileUri: string, options: UploadOptions = {}): Promise<UploadResult> {
  const uploadType = options.uploadType ?? FileSystemUploadType.BINARY_CONTENT;
  if (uploadType !== FileSystemUploadType.BINARY_CONTENT) {
    throw new Error('fake uploadAsync: only BINARY_CONTENT uploads are modelled');
  }
  const bytes = fileText(fileUri);
  if (bytes === null) throw new Error(`fake uploadAsync: no file at ${fileUri}`);
  const method = (options.httpMethod ?? 'POST').toUpperCase();
  const headers = { ...options.headers };
  sent.push({ url, fileUri, method, headers, body: bytes });
  const reply = await fetch(url, { method, headers, body: bytes });
  const replyHeaders: Record<string, string> = {};
  reply.headers.forEach((value, key) => {
    replyHeaders[key] = value;
  });
  return {
    status: reply.status,
    headers: replyHeaders,
    mimeType: reply.headers.get('content-type'),
    body: await reply.text(),
  };
}
