/** Fetches a picture and decodes it at `width` pixels, keeping its aspect ratio. */
export async function decodePicture(url: string, width: number): Promise<ImageBitmap> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`picture ${reply.status}`);
  return createImageBitmap(await reply.blob(), { resizeWidth: width, resizeQuality: 'high' });
}
