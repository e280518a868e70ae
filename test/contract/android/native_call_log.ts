// A native module with every call written down: functions with their arguments (and what an
// async one settles with), classes' constructions, methods and property reads with what they
// gave. A native object is shown by its class and its URI as its own uri property gives it
// (without writing that read down). For comparing two callers of one model, line by line.

export type CallLog = string[];

type AnyClass = new (...args: unknown[]) => object;

/** The recorded classes by their prototype: the name, and the model's class they stand for. */
const recordedClasses = new WeakMap<object, { readonly name: string; readonly base: AnyClass }>();

function recordedClassOf(value: object): { readonly name: string; readonly base: AnyClass } | undefined {
  for (let proto = Object.getPrototypeOf(value) as object | null; proto !== null; proto = Object.getPrototypeOf(proto) as object | null) {
    const found = recordedClasses.get(proto);
    if (found !== undefined) return found;
  }
  return undefined;
}

function shown(value: unknown): string {
  const recorded = typeof value === 'object' && value !== null ? recordedClassOf(value) : undefined;
  if (recorded !== undefined) {
    const uri = Object.getOwnPropertyDescriptor(recorded.base.prototype, 'uri')?.get?.call(value);
    return `${recorded.name} ${JSON.stringify(uri)}`;
  }
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

const line = (name: string, args: readonly unknown[]) => `${name}(${args.map(shown).join(', ')})`;

function recordedClass(log: CallLog, name: string, Base: AnyClass): AnyClass {
  const Recorded = class extends Base {
    constructor(...args: unknown[]) {
      log.push(`new ${line(name, args)}`);
      super(...args);
    }
  };
  recordedClasses.set(Recorded.prototype, { name, base: Base });
  for (const key of Object.getOwnPropertyNames(Base.prototype)) {
    if (key === 'constructor') continue;
    const descriptor = Object.getOwnPropertyDescriptor(Base.prototype, key)!;
    if (descriptor.get !== undefined) {
      const get = descriptor.get;
      Object.defineProperty(Recorded.prototype, key, {
        configurable: true,
        get(this: object) {
          const value: unknown = get.call(this);
          log.push(`${name}.${key} → ${shown(value)}`);
          return value;
        },
      });
    } else if (typeof descriptor.value === 'function') {
      const method = descriptor.value as (...args: unknown[]) => unknown;
      Object.defineProperty(Recorded.prototype, key, {
        configurable: true,
        writable: true,
        value(this: object, ...args: unknown[]) {
          const head = `${name}.${line(key, args)}`;
          log.push(head);
          return settled(log, head, method.apply(this, args), (v) => v);
        },
      });
    }
  }
  return Recorded;
}

function settled(log: CallLog, head: string, result: unknown, adopt: (value: unknown) => unknown): unknown {
  if (!(result instanceof Promise)) return adopt(result);
  return result.then(
    (value: unknown) => {
      const adopted = adopt(value);
      log.push(`${head} ⇒ ${shown(adopted)}`);
      return adopted;
    },
    (error: unknown) => {
      log.push(`${head} ⇒ rejected ${String((error as { code?: unknown } | null)?.code ?? error)}`);
      throw error;
    },
  );
}

/**
 * `module` as a plain object of the same members, each call on it written to `log`. An object
 * of one of its classes that a function gives (made by the model itself) becomes one of the
 * recorded class, so what the caller does with it is written down too.
 */
export function recordedModule<T extends object>(log: CallLog, moduleName: string, module: T): T {
  const out: Record<string, unknown> = {};
  const classes = new Map<object, object>();
  for (const [key, value] of Object.entries(module)) {
    if (typeof value === 'function' && Object.getOwnPropertyNames((value as { prototype?: object }).prototype ?? {}).length > 1) {
      const Recorded = recordedClass(log, key, value as AnyClass);
      classes.set((value as AnyClass).prototype, Recorded.prototype);
      out[key] = Recorded;
    }
  }
  const adopt = (value: unknown) => {
    const recorded = typeof value === 'object' && value !== null ? classes.get(Object.getPrototypeOf(value) as object) : undefined;
    if (recorded !== undefined) Object.setPrototypeOf(value, recorded);
    return value;
  };
  for (const [key, value] of Object.entries(module)) {
    if (key in out) continue;
    if (typeof value !== 'function') {
      out[key] = value;
      continue;
    }
    const fn = value as (...args: unknown[]) => unknown;
    out[key] = (...args: unknown[]) => {
      const head = `${moduleName}.${line(key, args)}`;
      log.push(head);
      return settled(log, head, fn.apply(module, args), adopt);
    };
  }
  return out as T;
}
