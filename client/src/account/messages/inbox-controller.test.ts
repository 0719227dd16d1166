/*
 * Checks how raw message records become inbox rows and how the list and detail controllers react
 * to service replies, without rendering a page. The controllers run over a FakePoster, whose
 * answers are keyed by request path and which keeps the calls it got, so a case can compare the
 * state as well as the exact requests and their order. Navigation and snacks are replaced by
 * arrays that collect what they were handed. An answer may be an object, a function of the
 * parameters, or an ApiException that makes the request fail.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { FakePoster, type PosterAnswer } from '../../testing/fake-poster';
import { ReplyShapeError } from '../../domain/json-read';
import { InboxController, messageTitle } from './inbox-controller';
import { MessageDetailController } from './message-detail-controller';
import { MessageRequests, readMessageEntry, type MessageEntry } from './message-requests';

/**
 * `extra` is spread last, so a case can override any default field, also with null or a value of
 * the wrong type.
 */
const row = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  type: 'system',
  title: `消息 ${id}`,
  content: '正文',
  read: false,
  created_at: 1_700_000_000,
  ...extra,
});

/**
 * `openDetail` notes the id and resolves at once, as if the detail page had been opened and closed
 * again, so the refresh that `open()` does afterwards runs without further help.
 */
function inbox(answers: Record<string, PosterAnswer>, signedIn = true) {
  const poster = new FakePoster(answers);
  const snacks: string[] = [];
  const opened: number[] = [];
  const controller = new InboxController(
    new MessageRequests(poster),
    { openDetail: async (entry) => void opened.push(entry.id), showSnack: (text) => snacks.push(text) },
    () => signedIn,
  );
  return { controller, poster, snacks, opened };
}

describe('inbox rows', () => {
  // Only the named fields are compared. The number 1 is not taken as a true flag, and a null title
  // stays null while null content becomes an empty string.
  it.each([
    ['read 1 counts as unread', row(1, { read: 1 }), { read: false }],
    ['type null reads as "null"', row(2, { type: null }), { type: 'null' }],
    ['a null title and content', row(3, { title: null, content: null }), { title: null, content: '' }],
    ['a real id is truncated', row(4.7), { id: 4 }],
  ])('%s', (_case, record, fields) => expect(readMessageEntry(record)).toMatchObject(fields));

  it.each([
    [null, '（无标题）'],
    ['', '（无标题）'],
    ['审核通过', '审核通过'],
  ])('titles %s as %s', (title, shown) => expect(messageTitle(title)).toBe(shown));

  it('fails a reply whose title is no text', async () => {
    const page = inbox({ 'message/list': { list: [row(1, { title: 5 })] } });
    await page.controller.refresh();
    // The reader throws inside the guarded list request, so `fetch` catches it and puts it in the
    // state; `refresh()` itself does not reject.
    expect(page.controller.state.error).toBeInstanceOf(ReplyShapeError);
  });
});

describe('InboxController', () => {
  it('asks nothing without an account: not for a chip, a page, a refresh after the login page or mark all read', async () => {
    const page = inbox({}, false);
    await page.controller.chooseFilter('system');
    await page.controller.refresh();
    await page.controller.more();
    await page.controller.markAllRead();
    // The filter is stored before `refresh()` looks for an account, so the chip still changes when
    // nothing may be asked.
    expect(page.controller.state.filter).toBe('system');
    expect(page.poster.calls).toEqual([]);
  });

  it('filters, pages on demand (two quick presses ask for pages 2 and 3) and keeps a failed page number', async () => {
    // Each page holds one row whose id is its page number, so the ids in the state show which
    // pages were appended and in what order.
    const page = inbox({ 'message/list': (params) => ({ list: [row(params['page'] as number)], has_more: true }) });
    await page.controller.chooseFilter('interact');
    await Promise.all([page.controller.more(), page.controller.more()]);
    expect(page.poster.calls.map((call) => call.params)).toEqual([
      { type: 'interact', page: 1, size: 20 },
      { type: 'interact', page: 2, size: 20 },
      { type: 'interact', page: 3, size: 20 },
    ]);
    expect(page.controller.state.messages.map((entry) => entry.id)).toEqual([1, 2, 3]);

    page.poster.answers['message/list'] = new ApiException(-1, 'down');
    await page.controller.more();
    expect(page.controller.state.error).toBeInstanceOf(ApiException);
    page.poster.answers['message/list'] = (params) => ({ list: [row(params['page'] as number)], has_more: 'yes' });
    await page.controller.more();
    // The failed call had already raised the number to 4 and nothing takes it back, so the next
    // press asks for page 5.
    expect(page.poster.calls.at(-1)?.params['page']).toBe(5);
    // The text "yes" is not a true flag, so the list counts as finished.
    expect(page.controller.state.hasMore).toBe(false);
  });

  it('opens rows with an id of 1 or more and refreshes after; inert rows do nothing', async () => {
    const page = inbox({ 'message/list': { list: [row(0), row(5)] } });
    await page.controller.refresh();
    const [inert, real] = page.controller.state.messages as [MessageEntry, MessageEntry];
    await page.controller.open(inert);
    expect(page.opened).toEqual([]);
    await page.controller.open(real);
    expect(page.opened).toEqual([5]);
    // The two list requests are the first refresh and the one after row 5 closed. Row 0 returned
    // before either opening or refreshing.
    expect(page.poster.paths()).toEqual(['message/list', 'message/list']);
  });

  it.each([
    [{ updated: 3 }, '已读 3 条'],
    [{}, '已读 0 条'],
  ])('marks all read with %o as "%s" and refreshes', async (reply, snack) => {
    const page = inbox({ 'message/list': { list: [row(1)] }, 'message/read': reply });
    await page.controller.markAllRead();
    // With no rows loaded yet, `markAllRead()` returns before any request or snack, which is why
    // the list is fetched before the second try.
    expect(page.poster.calls).toEqual([]);
    await page.controller.refresh();
    await page.controller.markAllRead();
    expect(page.snacks).toEqual([snack]);
    expect(page.poster.calls.map((call) => [call.path, call.params['ids']])).toEqual([
      ['message/list', undefined],
      ['message/read', 'all'],
      ['message/list', undefined],
    ]);
  });

  it('shows the row at once and the service copy after; a failed detail keeps the row', async () => {
    const entry = readMessageEntry(row(9, { title: '' }));
    const served = new MessageDetailController(
      entry,
      new MessageRequests(new FakePoster({ 'message/detail': row(9, { title: '服务端标题', read: true }) })),
    );
    // The constructor takes the row's own record as the detail, so the page has something to show
    // before `load()` is called.
    expect(served.state.detail['title']).toBe('');
    await served.load();
    expect(served.state).toMatchObject({ loading: false, detail: { title: '服务端标题', read: true } });

    const failed = new MessageDetailController(
      entry,
      new MessageRequests(new FakePoster({ 'message/detail': new ApiException(-1, 'down') })),
    );
    await failed.load();
    // `toBe` compares identity: a failure sets only the error and the loading flag, so the detail
    // is still the very object the row was read from.
    expect(failed.state.detail).toBe(entry.record);
    expect(failed.state.error).toBeInstanceOf(ApiException);
  });
});
