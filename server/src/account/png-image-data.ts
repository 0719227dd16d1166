import { inflateSync } from 'node:zlib';

/** The fields of a PNG header that fix how many bytes its image data may inflate to. */
export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
}

export class PngShapeError extends Error {
  override name = 'PngShapeError';
}

const channelsByColorType = new Map([
  [0, 1],
  [2, 3],
  [3, 1],
  [4, 2],
  [6, 4],
]);

// The seven reduced images of an interlaced picture: column start, row start, column step, row step.
const adam7Passes = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Filtered scanlines of a `width` × `height` image: one filter byte before each row. */
function scanlineBytes(width: number, height: number, bitsPerPixel: number): number {
  if (width === 0 || height === 0) return 0;
  return height * (1 + Math.ceil((width * bitsPerPixel) / 8));
}

/** Exactly how many bytes the image data of a well-formed PNG with this header inflates to. */
export function inflatedImageBytes(header: PngHeader): number {
  const channels = channelsByColorType.get(header.colorType);
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(header.bitDepth)) {
    throw new PngShapeError('unknown colour type or bit depth');
  }
  const bitsPerPixel = channels * header.bitDepth;
  if (!header.interlaced) return scanlineBytes(header.width, header.height, bitsPerPixel);
  return adam7Passes.reduce(
    (total, [column, row, columnStep, rowStep]) =>
      total +
      scanlineBytes(
        Math.ceil(Math.max(0, header.width - column) / columnStep),
        Math.ceil(Math.max(0, header.height - row) / rowStep),
        bitsPerPixel,
      ),
    0,
  );
}

/** Reads the header and joins the IDAT chunks; chunk checksums are left to the decoder. */
export function readPngChunks(bytes: Buffer): { header: PngHeader; imageData: Buffer } {
  let header: PngHeader | null = null;
  const parts: Buffer[] = [];
  for (let offset = 8; offset + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) throw new PngShapeError(`chunk ${type} runs past the end`);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR' && length === 13) {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        bitDepth: body[8] ?? 0,
        colorType: body[9] ?? 0,
        interlaced: body[12] === 1,
      };
    } else if (type === 'IDAT') {
      parts.push(body);
    } else if (type === 'IEND') {
      break;
    }
    offset = end;
  }
  if (header === null) throw new PngShapeError('no header');
  return { header, imageData: Buffer.concat(parts) };
}

/**
 * Inflates the image data no further than the header's size needs: a stream that holds more is
 * stopped at that bound instead of being inflated to the end, however far that is.
 */
export function checkImageDataFitsHeader(bytes: Buffer): void {
  const { header, imageData } = readPngChunks(bytes);
  const expected = inflatedImageBytes(header);
  let inflated: Buffer;
  try {
    inflated = inflateSync(imageData, { maxOutputLength: Math.max(1, expected) });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new PngShapeError('image data inflates past what its size needs');
    }
    throw new PngShapeError('image data does not inflate');
  }
  if (inflated.length !== expected) throw new PngShapeError('image data does not match its size');
}
