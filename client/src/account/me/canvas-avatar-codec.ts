/*
 * Measures an encoded image and cuts a square PNG out of it, using the browser's decoder and a
 * canvas. Both steps decode the bytes anew; nothing is kept between them.
 */
import type { AvatarCodec, Size, Square } from './encode-avatar';

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice()]);
}

/** The window's image decoder and canvas. */
export const canvasAvatarCodec: AvatarCodec = {
  async decodedSize(bytes) {
    const bitmap = await createImageBitmap(blobOf(bytes));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  async drawSquarePng(bytes: Uint8Array, decoded: Size, crop: Square, side: number) {
    // Decodes straight to the given size, so crop counts in those pixels, not the original's: at
    // 800×600, a crop of side 600 at x 100 takes the middle.
    const bitmap = await createImageBitmap(blobOf(bytes), {
      resizeWidth: decoded.width,
      resizeHeight: decoded.height,
      resizeQuality: 'medium',
    });
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const drawing = canvas.getContext('2d');
    if (drawing === null) return null;
    drawing.imageSmoothingQuality = 'medium';
    drawing.drawImage(bitmap, crop.x, crop.y, crop.side, crop.side, 0, 0, side, side);
    bitmap.close();
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // toBlob gives null when encoding fails, and the caller gets that null instead of bytes.
    return png === null ? null : new Uint8Array(await png.arrayBuffer());
  },
};
