// What every download store does, wherever the files go: the bytes under the name once the
// download is complete, and nothing under that name before, nor after a failure.

import type { DownloadStore } from '../../src/core/platform/ports';
import { safeDownloadName } from '../../src/core/webview/download_name';

export interface DownloadStoreSubject {
  readonly store: DownloadStore;
  /** Names a user finds where downloads go, complete or not. */
  visible(): Promise<string[]>;
  read(name: string): Promise<Buffer>;
  /** Half-written files the store still holds, in places of its own. */
  partials(): Promise<number>;
  /** The platform's next write fails. */
  failNextWrite(): unknown;
  /** The step that puts the finished file in place fails. */
  failNextPublish(): unknown;
}

const b64 = (text: string) => Buffer.from(text).toString('base64');

export function describeDownloadStoreContract(name: string, make: () => Promise<DownloadStoreSubject>): void {
  describe(`${name} (download store contract)`, () => {
    let s: DownloadStoreSubject;
    beforeEach(async () => {
      s = await make();
    });

    test('the bytes appear under the name only when complete, and nothing stays half-written', async () => {
      const sink = await s.store.create('orders.csv', 'text/csv');
      await sink.append(b64('id,'));
      expect(await s.visible()).toEqual([]);
      await sink.append(b64('qty\n'));
      expect(await s.visible()).toEqual([]);
      expect(await s.partials()).toBe(1);
      await expect(sink.commit()).resolves.toEqual({ name: 'orders.csv', size: 7 });
      expect(await s.visible()).toEqual(['orders.csv']);
      expect((await s.read('orders.csv')).toString()).toBe('id,qty\n');
      expect(await s.partials()).toBe(0);
    });

    test('an empty download is an empty file', async () => {
      const sink = await s.store.create('empty.txt', 'text/plain');
      await expect(sink.commit()).resolves.toEqual({ name: 'empty.txt', size: 0 });
      expect((await s.read('empty.txt')).length).toBe(0);
    });

    test('bytes of every value arrive unchanged', async () => {
      const bytes = Buffer.from(Array.from({ length: 1024 }, (_, i) => (i * 7) % 256));
      const sink = await s.store.create('data.bin', 'application/octet-stream');
      await sink.append(bytes.subarray(0, 333).toString('base64'));
      await sink.append(bytes.subarray(333).toString('base64'));
      await sink.commit();
      expect((await s.read('data.bin')).equals(bytes)).toBe(true);
    });

    test('an aborted download leaves nothing, under its name or elsewhere', async () => {
      const sink = await s.store.create('orders.csv', 'text/csv');
      await sink.append(b64('id,qty'));
      await sink.abort();
      expect(await s.visible()).toEqual([]);
      expect(await s.partials()).toBe(0);
      await expect(sink.abort()).resolves.toBeUndefined();
    });

    test('a failed write, then the abort the core sends: nothing stays', async () => {
      const sink = await s.store.create('orders.csv', 'text/csv');
      await sink.append(b64('id,'));
      await s.failNextWrite();
      await expect(sink.append(b64('qty'))).rejects.toThrow();
      await sink.abort();
      expect(await s.visible()).toEqual([]);
      expect(await s.partials()).toBe(0);
    });

    test.each([
      ['a character outside base64', 'YWJj*WJjYWJj'],
      ['a space', 'YWJj YJjYWJj'],
      ['padding', 'YWJjYW==YWJj'],
      ['a line break', 'YWJj\nWJjYWJj'],
    ])('a chunk with %s in its middle is refused, and after the abort nothing stays', async (_what, chunk) => {
      const sink = await s.store.create('orders.csv', 'text/csv');
      await sink.append(b64('id,'));
      await expect(sink.append(chunk)).rejects.toThrow();
      await sink.abort();
      expect(await s.visible()).toEqual([]);
      expect(await s.partials()).toBe(0);
    });

    test('a failure putting the file in place, then the abort: nothing stays', async () => {
      const sink = await s.store.create('orders.csv', 'text/csv');
      await sink.append(b64('id,qty'));
      await s.failNextPublish();
      await expect(sink.commit()).rejects.toThrow();
      await sink.abort();
      expect(await s.visible()).toEqual([]);
      expect(await s.partials()).toBe(0);
    });

    test('a taken name gets " (1)", and the first file stays as it was', async () => {
      for (const text of ['first', 'second', 'third']) {
        const sink = await s.store.create('orders.csv', 'text/csv');
        await sink.append(b64(text));
        await sink.commit();
      }
      expect((await s.visible()).sort()).toEqual(['orders (1).csv', 'orders (2).csv', 'orders.csv']);
      expect((await s.read('orders.csv')).toString()).toBe('first');
      expect((await s.read('orders (2).csv')).toString()).toBe('third');
    });

    test('two downloads of one name finishing together both keep their bytes, under two names', async () => {
      const a = await s.store.create('report.pdf', 'application/pdf');
      const b = await s.store.create('report.pdf', 'application/pdf');
      await Promise.all([a.append(b64('AAAA')), b.append(b64('BBBBBB'))]);
      const [savedA, savedB] = await Promise.all([a.commit(), b.commit()]);
      expect(new Set([savedA.name, savedB.name])).toEqual(new Set(['report.pdf', 'report (1).pdf']));
      expect((await s.read(savedA.name)).toString()).toBe('AAAA');
      expect((await s.read(savedB.name)).toString()).toBe('BBBBBB');
      expect(await s.partials()).toBe(0);
    });

    test.each([
      ['90 Korean letters', `${'한'.repeat(90)}.xlsx`],
      ['emoji', `${'😀'.repeat(80)}.pdf`],
      ['a direction override', 'invoice\u202Efdp.exe'],
    ])('a name the page suggests with %s is saved as the core makes it', async (_what, suggested) => {
      const safe = safeDownloadName(suggested, '');
      const sink = await s.store.create(safe, 'application/octet-stream');
      await sink.append(b64('x'));
      await expect(sink.commit()).resolves.toEqual({ name: safe, size: 1 });
      expect(await s.visible()).toEqual([safe]);
    });
  });
}
