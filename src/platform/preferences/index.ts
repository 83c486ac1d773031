import { Preferences } from '@capacitor/preferences';

/** Raised when the phone offers no preference store at all; callers answer their defaults then. */
export class PreferencesUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('preference store not available');
    this.name = 'PreferencesUnavailableError';
    this.cause = cause;
  }
}

/** Raised when a key holds a value of another type than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`preference ${key} does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Runs a read; a key that holds a value of another type answers `fallback` as if unset, any other failure is raised. */
export async function readOrIfMistyped<T>(fallback: T, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof PreferenceTypeError) return fallback;
    throw e;
  }
}

/** The raw store: text values by key. */
export interface PreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const capacitorBackend: PreferenceBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

/** An in-memory store for Node tests. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

let backend: PreferenceBackend | null = null;

function current(): PreferenceBackend {
  if (backend) return backend;
  if (typeof window === 'undefined' || typeof localStorage === 'undefined') {
    backend = new MemoryPreferenceBackend();
  } else {
    backend = capacitorBackend;
  }
  return backend;
}

/** Tests only: replace the store (for example with one that throws PreferencesUnavailableError). */
export function setPreferenceBackendForTests(next: PreferenceBackend): void {
  backend = next;
}

/** Capacitor reports a plugin that this platform lacks with the codes UNIMPLEMENTED or UNAVAILABLE. */
function asUnavailable(e: unknown): unknown {
  if (e instanceof PreferencesUnavailableError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return new PreferencesUnavailableError(e);
  return e;
}

// Values are stored as a small tagged JSON text so that a read of the wrong type is noticed.
type Stored = { s: string } | { i: number } | { b: boolean };

async function readTagged(key: string): Promise<Stored | null> {
  let raw: string | null;
  try {
    raw = await current().get(key);
  } catch (e) {
    throw asUnavailable(e);
  }
  if (raw == null) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    if (v && typeof v === 'object') return v as Stored;
  } catch {
    // fall through: a plain text written by an older build
  }
  return { s: raw };
}

async function writeTagged(key: string, value: Stored): Promise<void> {
  try {
    await current().set(key, JSON.stringify(value));
  } catch (e) {
    throw asUnavailable(e);
  }
}

/** Typed key-value preferences. A missing key reads as null; a key of another type raises. */
export const preferences = {
  async getString(key: string): Promise<string | null> {
    const v = await readTagged(key);
    if (v == null) return null;
    if ('s' in v && typeof v.s === 'string') return v.s;
    throw new PreferenceTypeError(key, 'text');
  },
  async setString(key: string, value: string): Promise<void> {
    await writeTagged(key, { s: value });
  },
  async getInt(key: string): Promise<number | null> {
    const v = await readTagged(key);
    if (v == null) return null;
    if ('i' in v && Number.isInteger(v.i)) return v.i;
    throw new PreferenceTypeError(key, 'integer');
  },
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new PreferenceTypeError(key, 'integer');
    await writeTagged(key, { i: value });
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await readTagged(key);
    if (v == null) return null;
    if ('b' in v && typeof v.b === 'boolean') return v.b;
    throw new PreferenceTypeError(key, 'boolean');
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await writeTagged(key, { b: value });
  },
  async remove(key: string): Promise<void> {
    try {
      await current().remove(key);
    } catch (e) {
      throw asUnavailable(e);
    }
  },
  async keys(): Promise<string[]> {
    try {
      return await current().keys();
    } catch (e) {
      throw asUnavailable(e);
    }
  },
};
