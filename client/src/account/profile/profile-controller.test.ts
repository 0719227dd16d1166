/*
 * Checks the ways a nickname save can end: closed without a request, kept open with a message, or
 * closed after the update. The controller runs over a FakePoster, and the two page callbacks only
 * collect their arguments, so a case reads the outcome from the arrays.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { FakePoster, type PosterAnswer } from '../../testing/fake-poster';
import { AccountRequests } from '../account-requests';
import { ProfileController } from './profile-controller';

function profile(answers: Record<string, PosterAnswer>) {
  const poster = new FakePoster(answers);
  const snacks: string[] = [];
  const closed: boolean[] = [];
  const controller = new ProfileController(
    { uid: 7, nick: '小川', level: 2, exp: 120, coins: 3 },
    new AccountRequests(poster),
    {
      close: (saved) => closed.push(saved),
      showSnack: (text) => snacks.push(text),
    },
  );
  return { controller, poster, snacks, closed };
}

describe('ProfileController', () => {
  // `changeNick` keeps the spaces and `save()` trims them: "  小川 " becomes the starting name "小川"
  // and closes with false, while three spaces become empty text and are refused.
  it.each([
    ['an unchanged name with spaces around it closes without a request', '  小川 ', [false], []],
    ['a blank name stays open', '   ', [], ['昵称不能为空']],
  ])('%s', async (_case, typed, closed, snacks) => {
    const page = profile({});
    page.controller.changeNick(typed);
    await page.controller.save();
    expect(page.closed).toEqual(closed);
    expect(page.snacks).toEqual(snacks);
    expect(page.poster.calls).toEqual([]);
  });

  it('saves the trimmed name and closes with true', async () => {
    const page = profile({ 'user/profile_update': {} });
    page.controller.changeNick(' 大川 ');
    await page.controller.save();
    expect(page.poster.calls).toEqual([{ path: 'user/profile_update', params: { nick: '大川' }, auth: true }]);
    expect(page.closed).toEqual([true]);
  });

  it('stays open with the typed text when the service refuses', async () => {
    const page = profile({
      'user/profile_update': new ApiException(3105, '昵称需为 1 到 20 个字符，且不能含控制字符'),
    });
    page.controller.changeNick('坏\u0007名');
    await page.controller.save();
    expect(page.closed).toEqual([]);
    expect(page.snacks).toEqual(['昵称需为 1 到 20 个字符，且不能含控制字符']);
    // The field filter only limits the length, so the control character reaches the service. After
    // the refusal `saving` is false again, which lets the user correct the name and retry.
    expect(page.controller.state).toEqual({ nick: '坏\u0007名', saving: false });
  });
});
