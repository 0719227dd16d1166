/** Image files under the media listener that the catalogue seed points at; scripts/make-covers.ts draws them. */
export const coverCount = 320;
export const bannerCount = 6;
export const avatarCount = 12;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Covers are shared round-robin when the catalogue holds more items than there are images. */
export const coverPath = (index: number): string => `covers/c${pad((index % coverCount) + 1, 3)}.png`;
export const bannerPath = (index: number): string => `covers/banner${(index % bannerCount) + 1}.png`;
export const avatarPath = (index: number): string => `covers/avatar${pad((index % avatarCount) + 1, 2)}.png`;
