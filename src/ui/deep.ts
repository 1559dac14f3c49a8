/** Deep copies for option records: lists are copied element by element, plain records merged. */
type PlainRecord = Record<string, unknown>;

/**
 * True for object literals and records without a prototype. Dates, class instances and the like
 * fail, so the copies keep them by reference.
 */
export function is_plain_record(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Works in turn with `deepAssign`: a record inside a list is merged into a new empty one, which
 * copies it.
 */
export function deepClone<T>(list: readonly T[]): T[] {
  return list.map((item) => {
    if (Array.isArray(item)) return deepClone(item) as T;
    if (is_plain_record(item)) return deepAssign({}, item) as T;
    return item;
  });
}

/**
 * Changes `target` in place and returns it. Sources that are no plain records are skipped, and a
 * key set to undefined still overwrites.
 */
export function deepAssign<T>(target: T, ...sources: unknown[]): T {
  if (sources.length === 0) return (Array.isArray(target) ? deepClone(target) : target) as T;
  for (const source of sources) {
    if (!is_plain_record(source) || !is_plain_record(target)) continue;
    const into: PlainRecord = target;
    for (const key of Object.keys(source)) {
      const value = source[key];
      // A list replaces the earlier value whole: [1, 2] followed by [3] gives [3].
      if (Array.isArray(value)) into[key] = deepClone(value);
      else if (is_plain_record(value)) into[key] = deepAssign(is_plain_record(into[key]) ? into[key] : {}, value);
      else into[key] = value;
    }
  }
  return target;
}
