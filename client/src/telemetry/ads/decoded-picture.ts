/** Loads a picture (through the app's image cache) and decodes it at `width` pixels, keeping its aspect ratio. */
export async function decodePicture(url: string, width: number, loadBlob: (url: string) => Promise<Blob>): Promise<ImageBitmap> {
  return createImageBitmap(await loadBlob(url), { resizeWidth: width, resizeQuality: 'high' });
}
