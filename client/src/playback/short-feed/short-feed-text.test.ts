/*
 * Checks the count and share-link texts, including the switch to "w" at 10000 and the fallback
 * text when no host can be read.
 */
import { describe, expect, it } from 'vitest';
import { apiHost, countText, shareLink } from './short-feed-text';

describe('short feed texts', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [100000, '10.0w'],
  ])('count %i reads %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });

  // Port and path are dropped, and "api." goes only from the front: "media.api.example.com" stays
  // whole.
  it.each([
    ['https://api.example.com/api.php/api', 42, 'https://example.com/v/42'],
    ['https://www.example.com:8443/api', 42, 'https://www.example.com/v/42'],
    ['https://media.api.example.com', 7, 'https://media.api.example.com/v/7'],
    ['not a url', 42, '内容 #42'],
    ['', 3, '内容 #3'],
  ])('share link of %s for %i is %s', (base, id, link) => {
    expect(shareLink(apiHost(base), id)).toBe(link);
  });
});
