/** Test child: writes ever larger-numbered big values into a preference store until it is killed. */
import { openPrefsStore } from '../plugins/prefs';
import { silentLog } from '../storage/host-log';

const [dataDir, firstText] = process.argv.slice(2);
if (!dataDir || !firstText) throw new Error('usage: prefs-writer DATA_DIR FIRST');
const store = await openPrefsStore(dataDir, silentLog);
const filler = 'x'.repeat(2 * 1024 * 1024);
for (let counter = Number(firstText); ; counter += 1) {
  await store.set('big', `${counter}:${filler}`);
  process.stdout.write(`wrote ${counter}\n`);
}
