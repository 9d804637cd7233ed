/** One value that a screen hands to the next one; lost when the app closes. */
export class SetGetVal<T = unknown> {
  private value: T | '' = '';

  setValue(value: T): void {
    this.value = value;
  }

  /** The value last set, or the empty text before any. */
  getValue(): T | '' {
    return this.value;
  }
}

/** Named values that a screen hands to the next one; lost when the app closes. */
export class SetGetObj<T = unknown> {
  private readonly values = new Map<string, T>();

  setData(name: string, value: T): void {
    this.values.set(name, value);
  }

  /** The value last set under the name, or undefined when it never was. */
  getData(name: string): T | undefined {
    return this.values.get(name);
  }
}

export const createSetGetVal = <T = unknown>(): SetGetVal<T> => new SetGetVal<T>();

export const createSetGetObj = <T = unknown>(): SetGetObj<T> => new SetGetObj<T>();

/** A value handed over by the previous screen, as it travels in a request; undefined when none was (an empty text included). */
export function handedOver(value: unknown): string | number | undefined {
  return (typeof value === 'string' && value !== '') || typeof value === 'number' ? value : undefined;
}
