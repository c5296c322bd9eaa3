import { HttpError } from './context.ts';

/** The picture types accepted in uploads, by the subtype a data URL names, with their first bytes. */
const PICTURE_TYPES: Record<string, { mime: string; magic: (b: Buffer) => boolean }> = {
  jpeg: { mime: 'image/jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  jpg: { mime: 'image/jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  png: {
    mime: 'image/png',
    magic: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  webp: {
    mime: 'image/webp',
    magic: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
};

export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;

/** The longest data URL that can hold a picture of `MAX_PICTURE_BYTES`, with room for line breaks. */
export const MAX_PICTURE_DATA_URL = 5 * 1024 * 1024;

/**
 * The picture in a JPEG, PNG or WebP data URL, checked against its own bytes; a 422 naming
 * `what` ("photo", "cheque picture") otherwise.
 */
export function pictureFromDataUrl(text: string, what: string): { mime: string; bytes: Buffer } {
  const match = /^data:image\/(jpeg|jpg|png|webp);base64,([A-Za-z0-9+/\s]+={0,2})$/.exec(text);
  if (!match) {
    throw new HttpError(422, `The ${what} must be a JPEG, PNG or WebP data URL`);
  }
  const kind = PICTURE_TYPES[match[1]!]!;
  const bytes = Buffer.from(match[2]!.replace(/\s+/g, ''), 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) {
    throw new HttpError(422, `The ${what} is larger than 3 MB`);
  }
  if (bytes.length < 16 || !kind.magic(bytes)) {
    throw new HttpError(422, `The ${what} data is not a picture of the stated type`);
  }
  return { mime: kind.mime, bytes };
}
