import type { PutReply } from './uploadFile';

// In a browser the picker hands over a blob: or data: URI (or a plain http one),
// with no file system behind it: the file's bytes are read by fetching that URI.

export type { PutReply } from './uploadFile';

async function readPicked(uri: string): Promise<Blob> {
  let reply: Response;
  try {
    reply = await fetch(uri);
  } catch {
    throw new Error(`File not found: ${uri}`);
  }
  if (!reply.ok) throw new Error(`File not found: ${uri}`);
  return reply.blob();
}

/** The size in bytes of a file picked in the browser. */
export async function fileSize(uri: string): Promise<number> {
  return (await readPicked(uri)).size;
}

/** PUTs a picked file's raw bytes to a signed URL. */
export async function putFile(url: string, fileUri: string, contentType: string): Promise<PutReply> {
  const bytes = await readPicked(fileUri);
  const put = await fetch(url, { method: 'PUT', headers: { 'Content-Type': contentType }, body: bytes });
  let body = '';
  try {
    body = await put.text();
  } catch {
    // a reply without a readable body reports its status alone
  }
  return { status: put.status, body };
}
