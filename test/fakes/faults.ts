// Failure injection for fakes: an operation can be made to fail or hang, once or always.

type Plan = { kind: 'fail'; error: unknown } | { kind: 'hang' } | { kind: 'hold'; until: Promise<void>; error?: unknown };

export class Faults<Op extends string = string> {
  private readonly _once = new Map<Op, Plan[]>();
  private readonly _always = new Map<Op, Plan>();
  private readonly _at = new Map<string, Plan>();
  /** Every operation entered, in order. */
  readonly entered: Op[] = [];

  failNext(op: Op, error: unknown = new Error(`${op} failed`)): this {
    const list = this._once.get(op) ?? [];
    list.push({ kind: 'fail', error });
    this._once.set(op, list);
    return this;
  }

  failAlways(op: Op, error: unknown = new Error(`${op} failed`)): this {
    this._always.set(op, { kind: 'fail', error });
    return this;
  }

  /** Fails only the n-th call (counting from 1) of the operation from now on. */
  failAt(op: Op, n: number, error: unknown = new Error(`${op} failed`)): this {
    this._at.set(`${op}#${this.count(op) + n}`, { kind: 'fail', error });
    return this;
  }

  /** Hangs only the n-th call (counting from 1) of the operation from now on. */
  hangAt(op: Op, n: number): this {
    this._at.set(`${op}#${this.count(op) + n}`, { kind: 'hang' });
    return this;
  }

  hangNext(op: Op): this {
    const list = this._once.get(op) ?? [];
    list.push({ kind: 'hang' });
    this._once.set(op, list);
    return this;
  }

  /** The next call waits until `release` is called, then goes on as usual (or fails with `error`): a late answer. */
  holdNext(op: Op, error?: unknown): { release(): void } {
    let release!: () => void;
    const until = new Promise<void>((resolve) => (release = resolve));
    const list = this._once.get(op) ?? [];
    list.push(error === undefined ? { kind: 'hold', until } : { kind: 'hold', until, error });
    this._once.set(op, list);
    return { release };
  }

  heal(op?: Op): void {
    if (op === undefined) {
      this._once.clear();
      this._always.clear();
      this._at.clear();
    } else {
      this._once.delete(op);
      this._always.delete(op);
    }
  }

  /** Call at the start of a faked operation: throws, never returns, or returns. */
  async enter(op: Op): Promise<void> {
    this.entered.push(op);
    const plan = this._at.get(`${op}#${this.count(op)}`) ?? this._once.get(op)?.shift() ?? this._always.get(op);
    if (plan === undefined) return;
    if (plan.kind === 'hang') return new Promise<void>(() => {});
    if (plan.kind === 'hold') {
      await plan.until;
      if ('error' in plan) throw plan.error;
      return;
    }
    throw plan.error;
  }

  count(op: Op): number {
    return this.entered.filter((o) => o === op).length;
  }
}
