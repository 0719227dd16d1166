/** `npm run bench`: prints the project's speed and size figures. */
import { startStack } from '../harness';
import { benchApiCalls } from './api-calls';
import { benchCipher } from './cipher';
import { benchDownload } from './download';
import { benchEngineRounds } from './engine-rounds';
import { benchFirstFrame } from './first-frame';
import { benchHomeFeed } from './home-feed';
import { benchShortFeed } from './short-feed';
import { benchStartup } from './startup';
import { benchVideoPage } from './video-page';

console.log((await benchCipher()).join('\n'));

const stack = await startStack();
try {
  console.log((await benchDownload(stack)).join('\n'));
  console.log((await benchStartup(stack)).join('\n'));
  console.log((await benchHomeFeed(stack)).join('\n'));
  console.log((await benchFirstFrame(stack)).join('\n'));
  console.log((await benchVideoPage(stack)).join('\n'));
  console.log((await benchEngineRounds(stack)).join('\n'));
  console.log((await benchShortFeed(stack)).join('\n'));
  console.log((await benchApiCalls(stack)).join('\n'));
} finally {
  await stack.close();
}
