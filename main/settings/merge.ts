export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Records merge field by field; any other patch value (array, null, scalar) replaces
 * the base's value whole, so a saved list is never spliced into the old one.
 * Neither argument is changed.
 */
export function deepMerge<T extends object>(base: T, patch: unknown): T {
  const result: Record<string, unknown> = Array.isArray(base) ? (base.slice() as unknown as Record<string, unknown>) : typeof base === 'object' && base !== null ? { ...base } : {};
  if (typeof patch !== 'object' || patch === null) return result as T;
  const source = base as Record<string, unknown>;
  for (const key of Object.keys(patch)) {
    const value = (patch as Record<string, unknown>)[key];
    const merged = isRecord(value) ? deepMerge((Object.hasOwn(source, key) ? source[key] : {}) as object, value) : value;
    setOwn(result, key, merged);
  }
  return result as T;
}

// A JSON "__proto__" key is an ordinary field here; plain assignment would swap the prototype instead.
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
