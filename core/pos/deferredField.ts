/**
 * A list read on first use, kept behind a getter of the object that holds it. Copies of that object made
 * with `withField` share the getter without reading the list.
 */
export class DeferredList<T> {
  private list: T[] | null = null;
  /** How many records it held when it was read. */
  private lengthWhenRead = 0;

  constructor(private readonly read: () => T[]) {}

  get value(): T[] {
    if (this.list === null) {
      this.list = this.read();
      this.lengthWhenRead = this.list.length;
    }
    return this.list;
  }

  get isRead(): boolean {
    return this.list !== null;
  }

  /** The length it had when it was read; null while it is not. */
  get lengthAtRead(): number | null {
    return this.list === null ? null : this.lengthWhenRead;
  }
}

const deferredByGetter = new WeakMap<() => unknown, DeferredList<unknown>>();

/** Puts `deferred` in `data` as the field `name`, read when the field is first read. */
export function deferField<T extends object, K extends keyof T>(
  data: Omit<T, K>,
  name: K,
  deferred: DeferredList<T[K] extends readonly (infer R)[] ? R : never>,
): T {
  const get = () => deferred.value;
  deferredByGetter.set(get, deferred as DeferredList<unknown>);
  return Object.defineProperty(data, name, { get, enumerable: true, configurable: true }) as T;
}

/** The deferred list behind a field, read or not; null when the field holds its value itself. */
export function deferredIn<T extends object>(data: T, name: keyof T): DeferredList<unknown> | null {
  const get = Object.getOwnPropertyDescriptor(data, name)?.get;
  return (get && deferredByGetter.get(get as () => unknown)) ?? null;
}

/** A copy of `data` with one field replaced; a deferred field stays unread (a spread would read it). */
export function withField<T extends object, K extends keyof T>(data: T, name: K, value: T[K]): T {
  const next = Object.defineProperties({}, Object.getOwnPropertyDescriptors(data)) as T;
  return Object.defineProperty(next, name, { value, writable: true, enumerable: true, configurable: true });
}
