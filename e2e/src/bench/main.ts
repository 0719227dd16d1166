/** `npm run bench`: prints the project's speed and size figures. */
import { startStack } from '../harness';
import { benchStartup } from './startup';

const stack = await startStack();
try {
  const rows = await benchStartup(stack);
  console.log(rows.join('\n'));
} finally {
  await stack.close();
}
