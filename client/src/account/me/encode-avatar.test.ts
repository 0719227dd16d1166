import { describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../testing/fake-image-picker';
import { centredSquare, decodeSize, encodeAvatar, type AvatarCodec, type Size, type Square } from './encode-avatar';

function codec(size: Size, png: Uint8Array | null) {
  const drawn: { decoded: Size; crop: Square; side: number }[] = [];
  const fake: AvatarCodec = {
    decodedSize: async () => size,
    drawSquarePng: async (_bytes, decoded, crop, side) => {
      drawn.push({ decoded, crop, side });
      return png;
    },
  };
  return { fake, drawn };
}

describe('encodeAvatar', () => {
  it.each([
    [
      { width: 1000, height: 500 },
      { width: 512, height: 256 },
      { x: 128, y: 0, side: 256 },
    ],
    [
      { width: 300, height: 400 },
      { width: 300, height: 400 },
      { x: 0, y: 50, side: 300 },
    ],
    [
      { width: 512, height: 512 },
      { width: 512, height: 512 },
      { x: 0, y: 0, side: 512 },
    ],
  ])('decodes %o at %o and crops its centred square %o', (original, decoded, square) => {
    expect(decodeSize(original)).toEqual(decoded);
    expect(centredSquare(decoded)).toEqual(square);
  });

  it('draws the square into 512 × 512 and answers a PNG data URL', async () => {
    const picker = new FakeImagePicker();
    picker.queue.push({ name: 'wide.png', bytes: new Uint8Array([1, 2, 3]) });
    const { fake, drawn } = codec({ width: 1000, height: 500 }, new Uint8Array([137, 80, 78, 71]));
    expect(await encodeAvatar(picker, fake)).toBe('data:image/png;base64,iVBORw==');
    expect(drawn).toEqual([{ decoded: { width: 512, height: 256 }, crop: { x: 128, y: 0, side: 256 }, side: 512 }]);
  });

  it.each([
    [
      'a pick without bytes',
      { name: 'x.png', bytes: null },
      new Uint8Array([1]),
      '读不到图片内容（选择器只给了路径，没有字节）',
    ],
    ['an encoder that yields nothing', { name: 'x.png', bytes: new Uint8Array([1]) }, null, '图片编码失败'],
  ])('fails on %s with its own text', async (_case, pick, png, text) => {
    const picker = new FakeImagePicker();
    picker.queue.push(pick);
    await expect(encodeAvatar(picker, codec({ width: 10, height: 10 }, png).fake)).rejects.toSatisfy(
      (error: Error) => String(error) === text,
    );
  });

  it('answers nothing when the chooser was cancelled', async () => {
    expect(await encodeAvatar(new FakeImagePicker(), codec({ width: 1, height: 1 }, null).fake)).toBeNull();
  });
});
