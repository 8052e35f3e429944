// Object names and content types for pictures stored through the upload widget.

export interface UploadName {
  /** Milliseconds since the epoch, ".", the extension: top level of the bucket. */
  name: string;
  extension: string;
  contentType: string;
}

export interface UploadNameFallback {
  fileName?: string | null;
  mimeType?: string | null;
}

// The web picker hands back blob: or data: addresses, which carry no file extension.
const isWebAddress = (uri: string) => /^(blob|data):/i.test(uri);

/** The text after the last "." of the last path segment, lower-cased; '' when there is none. */
function extensionOf(path: string) {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot === -1 ? '' : segment.slice(dot + 1).toLowerCase();
}

/** "image/png" → "png"; parameters such as "; charset" are dropped. */
function extensionOfMimeType(mimeType: string) {
  const slash = mimeType.indexOf('/');
  if (slash === -1) return '';
  return mimeType
    .slice(slash + 1)
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/**
 * Names the object for a picked picture. On phones the extension comes from the local file
 * address; a web address has none, so the picked file's name or its type stands in for it.
 * Without any extension the picture counts as a JPEG.
 */
export function objectNameFor(localUri: string, now: number, fallback?: UploadNameFallback): UploadName {
  let extension = '';
  if (!isWebAddress(localUri)) {
    extension = extensionOf(localUri);
  } else {
    if (fallback?.fileName) extension = extensionOf(fallback.fileName);
    if (!extension && fallback?.mimeType) extension = extensionOfMimeType(fallback.mimeType);
  }
  if (!extension) extension = 'jpg';
  const contentType = extension === 'jpg' ? 'image/jpeg' : `image/${extension}`;
  return { name: `${now}.${extension}`, extension, contentType };
}
