// Images: the committed logos and badges, and avatars uploaded as Base64 text.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StoredImage } from './state';

// The app sends JPEGs of at most 1000 px at low quality, a few hundred kilobytes.
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
export const AVATAR_TOO_LARGE = 'La imagen no puede pesar más de 2 MB.';

const KINDS: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** Decodes the standard Base64 (RFC 4648) text of a picture file and names it at random. */
export function decodeAvatar(
  text: string,
): { name: string; type: string; data: Buffer } | { error: string } {
  // Tolerate a data: prefix and line breaks, which some encoders add.
  const b64 = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/[\r\n\s]/g, '');
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) {
    return { error: 'La imagen debe enviarse como texto Base64 estándar.' };
  }
  const data = Buffer.from(b64, 'base64');
  if (data.length > MAX_AVATAR_BYTES) return { error: AVATAR_TOO_LARGE };
  const kind = KINDS.find((k) => k.test(data));
  if (!kind) return { error: 'La imagen debe ser PNG, JPEG, GIF o WebP.' };
  return { name: `${randomBytes(16).toString('base64url')}.${kind.ext}`, type: kind.type, data };
}

/** The committed images under `dir`, keyed by their path below /img (e.g. "channels/4.png"). */
export function loadImages(dir: string): Map<string, StoredImage> {
  const images = new Map<string, StoredImage>();
  for (const sub of ['channels', 'categories']) {
    for (const file of readdirSync(join(dir, sub))) {
      if (file.endsWith('.png'))
        images.set(`${sub}/${file}`, {
          type: 'image/png',
          data: readFileSync(join(dir, sub, file)),
        });
    }
  }
  return images;
}
