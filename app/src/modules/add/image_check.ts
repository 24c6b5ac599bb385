// What the server takes as a content picture: PNG, JPEG, GIF or WebP of at most 5 MB.

export const maxImageBytes = 5 * 1024 * 1024;

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Recognises the picture by its first bytes, whatever its name or declared type. */
export function isSupportedImage(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, ascii('GIF87a')) ||
    startsWith(bytes, ascii('GIF89a')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
  );
}

/** The translation key of the reason the picture is refused, or undefined when it is fine. */
export function imageProblem(bytes: Uint8Array): string | undefined {
  if (!isSupportedImage(bytes)) return 'image_not_supported';
  if (bytes.length > maxImageBytes) return 'image_too_large';
  return undefined;
}
