import { USAGE, UsageError, parseCliArgs } from './cli-args';
import { startHost } from './host';
import type { RunningHost } from './host';

const EXIT_USAGE = 2;
const EXIT_FAILURE = 1;

async function main(): Promise<number> {
  let options;
  try {
    options = parseCliArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`host: ${error.message}\n${USAGE}`);
    return EXIT_USAGE;
  }

  let host: RunningHost;
  try {
    host = await startHost(options);
  } catch (error) {
    console.error(`host: start failed: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT_FAILURE;
  }
  process.stdout.write(`app url: ${host.url}\n`);

  // Listeners stay on while closing: a repeated signal (a terminal and a parent both forwarding it)
  // must not end the host before its children are stopped.
  const stopSignal = new Promise<string>((resolve) => {
    process.on('SIGINT', () => resolve('SIGINT'));
    process.on('SIGTERM', () => resolve('SIGTERM'));
    // Started with a channel (by `npm start`): it closes when that parent is gone, however it ended.
    if (process.channel) process.on('disconnect', () => resolve('parent gone'));
  });
  const outcome = await Promise.race([stopSignal.then((signal) => ({ signal })), host.ended.then((end) => ({ end }))]);
  let exitCode = 0;
  if ('end' in outcome) {
    if (outcome.end.reason === 'service-exited') {
      console.error(`host: reference service ended (${outcome.end.detail}); stopping`);
      exitCode = EXIT_FAILURE;
    } else {
      console.error(`host: window closed (${outcome.end.detail}); stopping`);
    }
  }
  await host.close();
  return exitCode;
}

process.exit(await main());
