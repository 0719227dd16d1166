/*
 * Tests for the comment feature: the length rule, the reading of comment records, and the
 * controllers behind the comment list, the input bar and the sheet. Most controller tests run
 * against `FakeApi`, which records each post and answers by path from a table, so a test can check
 * both what was sent and what state the reply left behind. Messages, login requests and reloads
 * reach the tests through callbacks that fill arrays or counters.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import type { PostOptions } from '../../net/api-client';
import { ApiException } from '../../net/api-exception';
import { errorText } from '../../domain/error-text';
import { ReplyShapeError } from '../../domain/json-read';
import { readCommentList, sectionNick, sheetBadge } from './comment-entry';
import { CommentBarController, POSTED_TEXT } from './comment-bar-controller';
import { CommentListController } from './comment-list-controller';
import type { CommentApi } from './comment-requests';
import { CommentSheetController } from './comment-sheet-controller';
import { EMPTY_COMMENT_TEXT, LONG_COMMENT_TEXT, validateComment } from './comment-validation';

/**
 * A `JsonObject` is returned as the reply; an `Error` is thrown, which stands for a failed
 * request.
 */
type Answer = JsonObject | Error;

class FakeApi implements CommentApi {
  readonly calls: { path: string; params: JsonObject; auth: boolean }[] = [];
  /**
   * `readonly` fixes only the reference. Entries may still be replaced between calls, which is how
   * the reload test turns a working path into a failing one.
   */
  constructor(readonly answers: Record<string, Answer>) {}

  async post(path: string, params: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> {
    // Recorded before the answer is looked up, so failed posts show up in `calls` too. A post
    // without the `auth` option is recorded as `false`.
    this.calls.push({ path, params, auth: options.auth ?? false });
    const answer = this.answers[path];
    // A path with no answer throws, so an unplanned request cannot pass for an empty reply.
    if (answer === undefined) throw new Error(`unexpected ${path}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * One code point outside the basic plane, so its `length` is 2. It tells a count of code points
 * from a count of UTF-16 units.
 */
const ASTRAL = '𠀀';

describe('validateComment', () => {
  // The padded row is 502 characters long but 500 after trimming, so it passes: the limit applies
  // to the trimmed text.
  it.each([
    ['   ', EMPTY_COMMENT_TEXT],
    ['', EMPTY_COMMENT_TEXT],
    ['字'.repeat(500), null],
    [` ${'字'.repeat(500)} `, null],
    ['字'.repeat(501), LONG_COMMENT_TEXT],
    // 500 characters outside the basic plane are 1000 UTF-16 units but 500 code points.
    [ASTRAL.repeat(500), null],
    [ASTRAL.repeat(501), LONG_COMMENT_TEXT],
  ])('%j gives %s', (text, message) => {
    expect(validateComment(text)).toBe(message);
  });
});

describe('comment records', () => {
  it('reads entries with defaults and the stand-in names of each list', () => {
    const [first, second] = readCommentList({
      list: [
        { nick: null, content: 'hi', likes: 3.9 },
        { nick: '👩‍👩‍👧小明', avatar: 'a.png' },
      ],
    });
    expect(first).toEqual({ nick: null, avatar: '', content: 'hi', likes: 3 });
    expect([sectionNick(first!), sheetBadge(first!)]).toEqual(['用户', '?']);
    // The family emoji is several code points joined into one visible character. The badge has to
    // keep it whole; taking just the first code point would show a single person.
    expect([sectionNick(second!), sheetBadge(second!)]).toEqual(['👩‍👩‍👧小明', '👩‍👩‍👧']);
  });

  it.each([[{}], [{ list: null }]])('reads %j as no comments', (reply) => {
    expect(readCommentList(reply)).toEqual([]);
  });

  it('fails the load on a list that is not an array', () => {
    // A missing or null list reads as empty, but a value of the wrong type must throw, so that a
    // malformed reply is not shown as "no comments".
    expect(() => readCommentList({ list: 'x' })).toThrow(ReplyShapeError);
  });
});

describe('CommentListController', () => {
  it('loads the section with size 20 and keeps the comments when a reload fails', async () => {
    const api = new FakeApi({ 'contents/comment_list': { list: [{ content: 'a' }] } });
    const list = new CommentListController(api, 'section', 5);
    await list.showContent(5);
    expect(api.calls[0]?.params).toEqual({ id: 5, size: 20 });
    // From here on the same path fails, so the following load is a reload that breaks after a good
    // one.
    api.answers['contents/comment_list'] = new ApiException(-1, 'down');
    await list.load();
    expect(list.state.comments).toHaveLength(1);
    expect(list.state.error).toBeInstanceOf(ApiException);
    expect(list.state.loading).toBe(false);
  });

  it('a slower load for an item the list has left does not overwrite the newer one', async () => {
    const replies: ((value: JsonObject) => void)[] = [];
    // Each post parks its resolve function in call order, which lets the test choose the order in
    // which replies arrive.
    const api: CommentApi = { post: () => new Promise((resolve) => replies.push(resolve)) };
    const list = new CommentListController(api, 'section', 1);
    const first = list.showContent(1);
    const second = list.showContent(2);
    // The newer request is answered first. The reply for item 1 then comes last and must be
    // dropped, because the list already shows item 2.
    replies[1]?.({ list: [{ content: 'two' }] });
    replies[0]?.({ list: [{ content: 'one' }] });
    await Promise.all([first, second]);
    expect(list.state.comments.map((entry) => entry.content)).toEqual(['two']);
  });
});

describe('CommentBarController', () => {
  // Builds a bar for content 9 whose single endpoint gives `answer`. The counters are returned as
  // functions, since returning the numbers themselves would hand out the 0 they start with.
  function bar(answer: Answer) {
    const api = new FakeApi({ 'contents/comment_add': answer });
    const messages: string[] = [];
    let logins = 0;
    let reloads = 0;
    const controller = CommentBarController.forContent(api, () => 9, {
      showMessage: (text) => messages.push(text),
      blurInput: () => {},
      openLogin: async () => void logins++,
      posted: async () => void reloads++,
      errorText,
    });
    return { api, controller, messages, logins: () => logins, reloads: () => reloads };
  }

  it('posts the trimmed text with auth, clears the field, says so and reloads the list', async () => {
    const page = bar({});
    page.controller.changeText('  好看 ');
    await page.controller.send();
    expect(page.api.calls).toEqual([
      { path: 'contents/comment_add', params: { id: 9, content: '好看', pid: 0 }, auth: true },
    ]);
    expect(page.controller.state).toEqual({ text: '', sending: false });
    expect(page.messages).toEqual([POSTED_TEXT]);
    expect(page.reloads()).toBe(1);
  });

  it('shows the validation message and sends nothing', async () => {
    const page = bar({});
    page.controller.changeText('   ');
    await page.controller.send();
    expect(page.messages).toEqual([EMPTY_COMMENT_TEXT]);
    expect(page.api.calls).toHaveLength(0);
  });

  it('cuts typed text at 500 code points', () => {
    const page = bar({});
    // 600 of these characters are 1200 UTF-16 units. A cut at 500 units would leave only 250
    // characters, so the expected 500 proves that code points are counted.
    page.controller.changeText(ASTRAL.repeat(600));
    expect([...page.controller.state.text]).toHaveLength(500);
  });

  // Both codes lead to the login page instead of a message. The text stays in the field so that
  // the user can send it after logging in.
  it.each([2001, 2002])('opens the login page on %i and keeps the text', async (code) => {
    const page = bar(new ApiException(code, 'login'));
    page.controller.changeText('hello');
    await page.controller.send();
    expect(page.logins()).toBe(1);
    expect(page.messages).toEqual([]);
    expect(page.controller.state).toEqual({ text: 'hello', sending: false });
  });

  it('shows "发送失败：" and the error text on other failures', async () => {
    const page = bar(new ApiException(4001, ''));
    page.controller.changeText('hello');
    await page.controller.send();
    // The exception has an empty message, so the text falls back to its type and code. The bar
    // adds its own prefix; the sheet shows the error text without one.
    expect(page.messages).toEqual(['发送失败：ApiException(4001)']);
    expect(page.controller.state.text).toBe('hello');
  });
});

describe('CommentSheetController', () => {
  it('loads 30 newest, ignores blank text, posts without a length check and reloads', async () => {
    const api = new FakeApi({ 'contents/comment_list': { list: [] }, 'contents/comment_add': {} });
    const sheet = new CommentSheetController(api, 3, { showMessage: () => {}, blurInput: () => {}, errorText });
    await sheet.list.load();
    // Blank input must send nothing and also trigger no reload. The three calls expected below are
    // therefore the first load, the one real post and the reload after it.
    sheet.changeInput('   ');
    await sheet.send();
    // 600 characters would be refused by `validateComment`, but the sheet posts them and leaves
    // the length to the server.
    sheet.changeInput('字'.repeat(600));
    await sheet.send();
    expect(api.calls.map((call) => call.path)).toEqual([
      'contents/comment_list',
      'contents/comment_add',
      'contents/comment_list',
    ]);
    expect(api.calls[0]?.params).toEqual({ id: 3, page: 1, size: 30, order: 'new' });
    expect(sheet.state).toEqual({ input: '', sending: false });
  });

  it('shows the error text and keeps the input on failure', async () => {
    const api = new FakeApi({ 'contents/comment_add': new ApiException(4002, '评论太长') });
    const messages: string[] = [];
    const sheet = new CommentSheetController(api, 3, {
      showMessage: (text) => messages.push(text),
      blurInput: () => {},
      errorText,
    });
    sheet.changeInput('x');
    await sheet.send();
    expect(messages).toEqual(['评论太长']);
    expect(sheet.state).toEqual({ input: 'x', sending: false });
  });
});
