import { mkdtempSync, promises as fs, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FileSecureStore } from '../../desktop/file_secure_store';
import { FakeSecureStore } from '../fakes/fake_platform';
import { describeSecureStoreContract } from './secure_store_contract';

const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-store-'));
  dirs.push(dir);
  return path.join(dir, 'nested', 'store.json');
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describeSecureStoreContract('FakeSecureStore', async () => {
  const store = new FakeSecureStore();
  return {
    store,
    reopen: () => {
      const again = new FakeSecureStore();
      for (const [k, v] of store.data) again.data.set(k, v);
      return again;
    },
  };
});

describeSecureStoreContract('FileSecureStore', async () => {
  const file = tempFile();
  return { store: new FileSecureStore(file), reopen: () => new FileSecureStore(file) };
});

describe('FileSecureStore on disk', () => {
  test('the file and its folder are for the owner only, and no temporary file stays', async () => {
    const file = tempFile();
    const store = new FileSecureStore(file);
    await store.write('app_refresh_token', 'secret');
    await store.write('app_device_id', 'id');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(readdirSync(path.dirname(file))).toEqual(['store.json']);
  });

  test('a file made readable by others is owner-only again after the next write', async () => {
    const file = tempFile();
    await new FileSecureStore(file).write('k', 'v');
    await fs.chmod(file, 0o644);
    await new FileSecureStore(file).write('k', 'w');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  test.each([
    ['not JSON', '{oops'],
    ['no entries', '{"version":1}'],
    ['a value that is not text', '{"version":1,"entries":{"k":5}}'],
    ['entries as a list', '{"version":1,"entries":["k"]}'],
  ])('a file with %s reads as empty, and the next write replaces it', async (_what, text) => {
    const file = tempFile();
    await fs.mkdir(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    const store = new FileSecureStore(file);
    await expect(store.read('k')).resolves.toBeNull();
    await store.write('k', 'v');
    await expect(new FileSecureStore(file).read('k')).resolves.toBe('v');
  });

  test('clear empties the store; entries lists what is kept', async () => {
    const file = tempFile();
    const store = new FileSecureStore(file);
    await store.write('a', '1');
    await store.write('b', '2');
    await expect(store.entries()).resolves.toEqual({ a: '1', b: '2' });
    await store.clear();
    await expect(store.entries()).resolves.toEqual({});
  });

  test('a failing write fails the operation and leaves the queue working', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-store-'));
    dirs.push(dir);
    const blocker = path.join(dir, 'blocker');
    writeFileSync(blocker, '');
    // The store's folder would have to be a file's child: mkdir fails.
    const broken = new FileSecureStore(path.join(blocker, 'store.json'));
    await expect(broken.write('k', 'v')).rejects.toThrow();
    await expect(broken.read('k')).rejects.toThrow();
  });
});
