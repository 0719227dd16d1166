/**
 * `npm run bench [-- GROUP ...]`: prints the project's speed and size figures, each with its goal
 * where it has one. A group that fails prints why and the others still run.
 */
import { startStack, type Stack } from '../harness';
import { benchApiCalls } from './api-calls';
import { benchCipher } from './cipher';
import { benchDownload } from './download';
import { benchEngineRounds } from './engine-rounds';
import { benchFirstFrame } from './first-frame';
import { benchHomeFeed } from './home-feed';
import { benchShortFeed } from './short-feed';
import { benchStartup } from './startup';
import { benchVideoPage } from './video-page';

const groups: Record<string, (stack: Stack) => Promise<string[]>> = {
  // The download runs first, before the window figures load the machine.
  download: benchDownload,
  startup: benchStartup,
  home: benchHomeFeed,
  player: benchFirstFrame,
  video: benchVideoPage,
  engines: benchEngineRounds,
  short: benchShortFeed,
  api: benchApiCalls,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => name !== 'cipher' && !(name in groups));
if (unknown.length > 0) {
  console.error(`unknown bench group ${unknown.join(', ')} (known: cipher, ${Object.keys(groups).join(', ')})`);
  process.exit(2);
}
const wanted = (name: string) => asked.length === 0 || asked.includes(name);

async function run(name: string, figures: () => Promise<string[]>): Promise<boolean> {
  try {
    console.log((await figures()).join('\n'));
    return true;
  } catch (error) {
    console.log(`${name}: the group failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return false;
  }
}

let failedGroups = 0;
if (wanted('cipher') && !(await run('cipher', benchCipher))) failedGroups += 1;
const chosen = Object.entries(groups).filter(([name]) => wanted(name));
if (chosen.length > 0) {
  const stack = await startStack();
  try {
    for (const [name, group] of chosen) if (!(await run(name, () => group(stack)))) failedGroups += 1;
  } finally {
    await stack.close();
  }
}
if (failedGroups > 0) process.exitCode = 1;
