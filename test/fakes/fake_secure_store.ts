import type { SecureKeyValueStore } from '../../src/core/platform/ports';
import { Faults } from './faults';

export type StoreOp = 'read' | 'write' | 'delete';

export class FakeSecureStore implements SecureKeyValueStore {
  readonly data = new Map<string, string>();
  readonly faults = new Faults<StoreOp>();
  /** Every completed operation, as "op key". */
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    await this.faults.enter('read');
    this.log.push(`read ${key}`);
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.faults.enter('write');
    this.log.push(`write ${key}`);
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.faults.enter('delete');
    this.log.push(`delete ${key}`);
    this.data.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
