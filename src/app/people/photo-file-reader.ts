import { Injectable } from '@angular/core';

/** What the profile asks of a picture file: scaled to fit, re-encoded as a JPEG. */
interface PhotoFit {
  width: number;
  height: number;
  /** 0–1. */
  quality: number;
}

/**
 * Turns a picture file chosen in the browser into a JPEG data URL that fits the given size,
 * as the camera would have given it. Rejects when the file is no picture the browser decodes.
 */
@Injectable({ providedIn: 'root' })
export class PhotoFileReader {
  async toJpegDataUrl(file: Blob, fit: PhotoFit): Promise<string> {
    const image = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const scale = Math.min(1, fit.width / image.width, fit.height / image.height);
      const width = Math.max(1, Math.round(image.width * scale));
      const height = Math.max(1, Math.round(image.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) {
        throw new Error('No 2D canvas to draw the photo on');
      }
      context.drawImage(image, 0, 0, width, height);
      return canvas.toDataURL('image/jpeg', fit.quality);
    } finally {
      image.close();
    }
  }
}
