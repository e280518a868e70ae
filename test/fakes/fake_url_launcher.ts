import type { UrlLauncher } from '../../src/core/platform/ports';
import { Faults } from './faults';

/** "Installed apps" by scheme; records every URL it was asked about and every launch. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly faults = new Faults<'canLaunch' | 'launch'>();
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  /** Schemes some installed app claims. */
  installed = new Set<string>(['https', 'http', 'tel', 'mailto', 'market']);
  /** Schemes whose app is found but refuses the launch. */
  refusing = new Set<string>();

  private static scheme(url: string): string {
    const colon = url.indexOf(':');
    return colon < 0 ? '' : url.slice(0, colon).toLowerCase();
  }

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    await this.faults.enter('canLaunch');
    return this.installed.has(FakeUrlLauncher.scheme(url));
  }

  async launch(url: string): Promise<boolean> {
    await this.faults.enter('launch');
    if (this.refusing.has(FakeUrlLauncher.scheme(url))) return false;
    this.launched.push(url);
    return true;
  }
}
