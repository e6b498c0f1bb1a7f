// In a browser a picked file is a blob: URI with no file system behind it: its
// bytes come from fetching that URI.

const CHUNK = 0x8000;

/** The picked file's bytes as Base64 text. */
export async function readPickedBase64(uri: string): Promise<string> {
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`File not found: ${uri}`);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on a large file.
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
