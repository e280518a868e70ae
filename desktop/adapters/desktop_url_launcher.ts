import type { UrlLauncher } from '../../src/core/platform/ports';
import { maskUrl, type PreviewEvents } from '../preview_events';

/** What a usual phone has: a browser, a dialer, mail, messages and the store. */
export const DEFAULT_INSTALLED_SCHEMES: readonly string[] = ['http', 'https', 'tel', 'mailto', 'sms', 'market'];

/** Parses "tel,mailto" (the `--apps` option and the `apps` command). */
export function parseSchemeList(text: string): string[] {
  const schemes = text
    .split(',')
    .map((s) => s.trim().toLowerCase().replace(/:$/, ''))
    .filter((s) => s !== '');
  for (const s of schemes) {
    if (!/^[a-z][a-z0-9+.-]*$/.test(s)) throw new Error(`not a URI scheme: ${s}`);
  }
  return [...new Set(schemes)];
}

function schemeOf(url: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1]!.toLowerCase() : null;
}

/** Opens nothing: reports what would open, and whether an "installed" app takes it. */
export class DesktopUrlLauncher implements UrlLauncher {
  private _installed: Set<string>;

  constructor(
    private readonly _events: PreviewEvents,
    installed: readonly string[] = DEFAULT_INSTALLED_SCHEMES,
  ) {
    this._installed = new Set(installed);
  }

  get installed(): string[] {
    return [...this._installed];
  }

  setInstalled(schemes: readonly string[]): void {
    this._installed = new Set(schemes);
  }

  private _takes(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme !== null && this._installed.has(scheme);
  }

  async canLaunch(url: string): Promise<boolean> {
    const answer = this._takes(url);
    this._events.emit({ type: 'can-launch', url: maskUrl(url), answer });
    return answer;
  }

  async launch(url: string): Promise<boolean> {
    const taken = this._takes(url);
    this._events.emit({ type: 'launch', url: maskUrl(url), taken });
    return taken;
  }
}
