// A second process on a store file, as a second preview would be: it opens the store the way
// a run starts, says "ready", then saves tokens in a loop (until it is killed) or holds the
// store until its standard input ends.

import { FileSecureStore } from '../../../desktop/adapters/file_secure_store';
import { DEVICE_ID_KEY, REFRESH_TOKEN_KEY } from '../../../src/core/storage/secure_storage';

/** Long enough that a save takes a while, so kills land inside saves. */
const PADDING = 'p'.repeat(200_000);

async function main(mode: string, file: string): Promise<void> {
  let store: FileSecureStore;
  try {
    store = await FileSecureStore.open(file);
  } catch (error) {
    process.stderr.write(`${(error as Error).name}: ${(error as Error).message}\n`);
    process.exit(2);
  }
  process.stdout.write('ready\n');
  if (mode === 'save-loop') {
    await store.write(DEVICE_ID_KEY, `device-${process.pid}`);
    for (let i = 0; ; i++) await store.write(REFRESH_TOKEN_KEY, `RT-kill-${process.pid}-${i}-${PADDING}`);
  }
  process.stdin.resume();
  process.stdin.on('end', () => {
    void store.close().then(() => process.exit(0));
  });
}

// Started with `node -e`, so its own arguments are the last two.
const [mode, file] = process.argv.slice(-2);
void main(mode!, file!);
