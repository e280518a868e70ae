// The secrets the preview holds (the refresh token its store keeps), masked by value in
// everything it prints: a token the page writes in its console's plain text, a script's
// output or a report carries it in no known shape, so matching by shape cannot catch it.

import { encodeQueryComponent } from '../src/core/lib/query';

/** Shorter values are not masked: a two-letter "token" would blank every such pair in the output. */
export const MIN_MASKED_LENGTH = 8;
export const SECRET_MASK = '***';

export class HeldSecrets {
  /** Every form of every value held, longest first, so a longer form is never left half shown. */
  private _forms: string[] = [];

  /**
   * Masks `value` from now on, also once the store no longer holds it: as it stands, URL-encoded
   * (as a URL or the app's own query encoding carries it) and escaped inside a JSON text.
   */
  hold(value: string): void {
    if (value.length < MIN_MASKED_LENGTH) return;
    const forms = [value, encodeURIComponent(value), encodeQueryComponent(value), JSON.stringify(value).slice(1, -1)];
    for (const form of forms) if (!this._forms.includes(form)) this._forms.push(form);
    this._forms.sort((a, b) => b.length - a.length);
  }

  get holding(): boolean {
    return this._forms.length > 0;
  }

  mask(text: string): string {
    let shown = text;
    for (const form of this._forms) shown = shown.replaceAll(form, SECRET_MASK);
    return shown;
  }

  /** A copy of `fields` with every text in it (lists' included) masked. */
  maskFields<T extends object>(fields: T): T {
    if (!this.holding) return fields;
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields)) {
      if (typeof value === 'string') copy[key] = this.mask(value);
      else if (Array.isArray(value)) copy[key] = value.map((item: unknown) => (typeof item === 'string' ? this.mask(item) : item));
      else copy[key] = value;
    }
    return copy as T;
  }
}
