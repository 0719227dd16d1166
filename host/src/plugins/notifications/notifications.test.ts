/*
 * Checks the text exchanged with gdbus through pure functions, and the file-backed service through
 * a real temporary folder, so neither part needs a desktop or a session bus.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { gvariantString, invokedId, notifyReplyId } from './dbus-notifications';
import { RecordedNotifications } from './recorded-notifications';

const work = mkdtempSync(join(tmpdir(), 'yc-notifications-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('desktop notifications over gdbus', () => {
  // Backslashes have to be doubled before quotes are escaped. In the other order the backslash
  // added for a quote would itself be doubled, and the quote would end the literal early.
  it.each([
    ['plain', "'plain'"],
    ["it's", "'it\\'s'"],
    ['back\\slash', "'back\\\\slash'"],
    ["'); evil('", "'\\'); evil(\\''"],
    ['@as []', "'@as []'"],
  ])('quotes %s as one GVariant text', (text, literal) => {
    expect(gvariantString(text)).toBe(literal);
  });

  it('reads the id of a shown notification and of a clicked one', () => {
    expect(notifyReplyId('(uint32 17,)\n')).toBe(17);
    expect(notifyReplyId('Error: no service')).toBeNull();
    expect(invokedId("/org/freedesktop/Notifications: org.freedesktop.Notifications.ActionInvoked (uint32 17, 'default')")).toBe(17);
    // A closed notification reports the same id under another signal name, so it must not count as
    // a click.
    expect(invokedId("/org/freedesktop/Notifications: org.freedesktop.Notifications.NotificationClosed (uint32 17, uint32 2)")).toBeNull();
  });
});

describe('recorded notifications', () => {
  it('writes each notification as a line and runs its click when its tag is tapped', async () => {
    const file = join(work, 'shown.jsonl');
    const service = new RecordedNotifications(file);
    const clicked = vi.fn();
    expect(await service.show({ tag: 'feed', title: '有新内容', body: '一条' }, clicked)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('{"tag":"feed","title":"有新内容","body":"一条"}\n');
    // The tap comes after `show`, because a tag that nobody waits for is dropped together with the
    // tap file.
    writeFileSync(`${file}.tap`, 'feed\n');
    // A timer polls for taps every 200 ms, so the click arrives some time after the write.
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledOnce());
    await service.close();
  });
});
