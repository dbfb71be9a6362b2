// Synchronous key-value storage. Values are kept as JSON, so a record reads back as a
// record, a text as a text and a number as a number; a missing key reads as "".
// Errors of the medium (full, blocked, corrupt) are swallowed: readers get "".
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored | undefined };

let medium: Storage | null = null;

function store(): Storage {
  return medium ?? globalThis.localStorage;
}

/** Tests and a native shell may put another medium in place. */
export function useStorageMedium(next: Storage | null): void {
  medium = next;
}

/** Reads a key; `{ failed: true }` when the medium itself failed (not when the key is empty). */
export function readStorage<T = Stored>(key: string): { failed: false; value: T | '' } | { failed: true } {
  let raw: string | null;
  try {
    raw = store().getItem(key);
  } catch {
    return { failed: true };
  }
  if (raw === null) return { failed: false, value: '' };
  try {
    return { failed: false, value: JSON.parse(raw) as T };
  } catch {
    return { failed: false, value: raw as unknown as T }; // written by hand, not by us: take the text
  }
}

export function getStorageSync<T = Stored>(key: string): T | '' {
  const read = readStorage<T>(key);
  return read.failed ? '' : read.value;
}

/** Writing nothing (undefined) removes the key, so it reads back as empty, not as "undefined". */
export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) return removeStorageSync(key);
  try {
    store().setItem(key, JSON.stringify(value));
  } catch {
    /* a failed write is lost without a message */
  }
}

/** The asynchronous write; it resolves once the value is stored (or lost). */
export function setStorage(key: string, value: unknown): Promise<void> {
  return Promise.resolve().then(() => setStorageSync(key, value));
}

export function removeStorageSync(key: string): void {
  try {
    store().removeItem(key);
  } catch {
    /* ignored */
  }
}

export function getStorageKeys(): string[] {
  try {
    const s = store();
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

/** Removes every key not on the keep list; a key that fails to go is skipped. */
export function clearStorageExcept(keep: readonly string[]): void {
  for (const key of getStorageKeys()) if (!keep.includes(key)) removeStorageSync(key);
}
