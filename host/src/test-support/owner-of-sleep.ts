/** Test child: starts an owned `sleep`, prints its pid, and waits to be killed. */
import { spawnOwned } from '../owned-child';

const { child } = spawnOwned('sleep', ['300'], { stdio: 'ignore' });
process.stdout.write(`sleep ${child.pid}\n`);
setInterval(() => undefined, 60_000);
