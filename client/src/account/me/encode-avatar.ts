import { encodeBase64 } from '../../shared/base64';
import type { ImagePickerPort } from '../../platform/ports';

export const AVATAR_SIDE = 512;

/** Where the picture is read and drawn: decoding, cropping and PNG encoding. */
export interface AvatarCodec {
  /** The picture's own size; fails when the bytes are no picture. */
  decodedSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** Decodes at `decoded` size, draws `crop` of it into side × side and encodes PNG; null when encoding yields nothing. */
  drawSquarePng(bytes: Uint8Array, decoded: Size, crop: Square, side: number): Promise<Uint8Array | null>;
}

export interface Size {
  width: number;
  height: number;
}

export interface Square {
  x: number;
  y: number;
  side: number;
}

/** An error whose text is shown after "读取图片失败：" as it is. */
export class AvatarReadError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The size a picture is decoded at: at most 512 wide, the height in proportion. */
export function decodeSize(original: Size): Size {
  if (original.width <= AVATAR_SIDE) return original;
  return { width: AVATAR_SIDE, height: Math.max(1, Math.round((original.height * AVATAR_SIDE) / original.width)) };
}

/** The centred square of a decoded picture. */
export function centredSquare(decoded: Size): Square {
  const side = Math.min(decoded.width, decoded.height);
  return { x: Math.floor((decoded.width - side) / 2), y: Math.floor((decoded.height - side) / 2), side };
}

/** Asks for one picture and makes the avatar's PNG data URL of it; null when the user cancelled. */
export async function encodeAvatar(picker: ImagePickerPort, codec: AvatarCodec): Promise<string | null> {
  const picked = await picker.pickImage();
  if (picked === null) return null;
  if (picked.bytes === null || picked.bytes.length === 0) {
    throw new AvatarReadError('读不到图片内容（选择器只给了路径，没有字节）');
  }
  const decoded = decodeSize(await codec.decodedSize(picked.bytes));
  const png = await codec.drawSquarePng(picked.bytes, decoded, centredSquare(decoded), AVATAR_SIDE);
  if (png === null || png.length === 0) throw new AvatarReadError('图片编码失败');
  return `data:image/png;base64,${encodeBase64(png)}`;
}
