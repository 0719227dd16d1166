/*
 * Checks the pure rules for ranking posts and accepting video links, without a database. Times are
 * plain seconds, and the content lookup is a stub.
 */
import { describe, expect, it } from 'vitest';
import { hotScore } from './post-store';
import { videoLink } from './post-rules';

const hour = 3600;
const now = 1_000 * hour;

describe('hot score', () => {
  it('lets a busy post of yesterday beat a quiet one of today, and a quiet old one fall behind both', () => {
    // The scores are about 341 / 26^1.5 = 2.57, then 3 / 3^1.5 = 0.58, then 3 / 170^1.5 = 0.001.
    const busyYesterday = hotScore({ likes: 300, comments: 20, created_at: now - 24 * hour }, now);
    const quietToday = hotScore({ likes: 2, comments: 0, created_at: now - hour }, now);
    const quietLastWeek = hotScore({ likes: 2, comments: 0, created_at: now - 7 * 24 * hour }, now);
    expect(busyYesterday).toBeGreaterThan(quietToday);
    expect(quietToday).toBeGreaterThan(quietLastWeek);
  });
});

describe('video links', () => {
  const exists = (id: number) => id === 12;
  it.each([
    [' lms://12 ', 'lms://12'],
    ['https://cdn.example/a.m3u8', 'https://cdn.example/a.m3u8'],
    ['', ''],
  ])('takes %j as %j', (raw, stored) => {
    expect(videoLink(raw, exists)).toBe(stored);
  });

  it.each([
    'lms://13',
    'lms://abc',
    'lms://012',
    'javascript:alert(1)',
    'ftp://host/a.mp4',
    'https://a b/c',
    'not a url',
  ])('refuses %j', (raw) => {
    expect(() => videoLink(raw, exists)).toThrow();
  });
});
