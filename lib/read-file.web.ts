import { encode } from 'base64-arraybuffer';

/** In the browser a picked file is a blob: or data: address that fetch can read. */
export async function readFileAsBase64(uri: string): Promise<string> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`Could not read the picked file (${res.status})`);
  return encode(await res.arrayBuffer());
}
