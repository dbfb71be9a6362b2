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

export function getStorageSync<T = Stored>(key: string): T | '' {
  try {
    const raw = store().getItem(key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      return raw as unknown as T; // written by hand, not by us: take the text
    }
  } catch {
    return '';
  }
}

export function setStorageSync(key: string, value: unknown): void {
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
