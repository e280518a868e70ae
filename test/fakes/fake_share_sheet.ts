import type { ShareSheet } from '../../src/core/platform/ports';
import { Faults } from './faults';

export class FakeShareSheet implements ShareSheet {
  readonly faults = new Faults<'share'>();
  readonly shared: Array<{ text: string; subject?: string }> = [];
  async share(text: string, subject?: string): Promise<void> {
    await this.faults.enter('share');
    this.shared.push(subject === undefined ? { text } : { text, subject });
  }
}
