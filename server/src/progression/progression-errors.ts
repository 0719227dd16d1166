import { BusinessError } from '../api/business-error';

/**
 * Refusals of sign-in and tasks (codes 4001 to 4004); their messages are meant for the user.
 *
 * | code | meaning                                  |
 * |------|------------------------------------------|
 * | 4001 | already signed in this service day       |
 * | 4002 | task not finished yet                    |
 * | 4003 | task reward already claimed today        |
 * | 4004 | no such task                             |
 */
export const progressionRefusals = {
  alreadySigned: { code: 4001, msg: '今天已经签到过了，明天再来' },
  taskUnfinished: { code: 4002, msg: '任务还没完成，完成后再来领取' },
  taskClaimed: { code: 4003, msg: '今天的任务奖励已经领取过了' },
  unknownTask: { code: 4004, msg: '没有这个任务' },
} as const;

export function progressionRefusal(name: keyof typeof progressionRefusals): BusinessError {
  return BusinessError.from(progressionRefusals[name]);
}
