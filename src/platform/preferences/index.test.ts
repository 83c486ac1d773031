/*
 * Checks that readOrIfMistyped turns only a type mismatch into the fallback and passes other
 * failures on, using the real typed preferences over an in-memory store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MemoryPreferenceBackend,
  preferences,
  PreferencesUnavailableError,
  readOrIfMistyped,
  setPreferenceBackendForTests,
} from './index';

describe('readOrIfMistyped', () => {
  afterEach(() => setPreferenceBackendForTests(new MemoryPreferenceBackend()));

  it('answers the stored value, and the fallback when the key holds another type', async () => {
    const store = new MemoryPreferenceBackend();
    setPreferenceBackendForTests(store);
    await preferences.setString('text', 'abc');
    await preferences.setInt('number', 7);
    await expect(readOrIfMistyped('', async () => (await preferences.getString('text')) ?? '')).resolves.toBe('abc');
    // The key holds a tagged integer, so getString raises; "none" differs from the '' used for an
    // unset key, which tells the two cases apart.
    await expect(readOrIfMistyped('none', async () => (await preferences.getString('number')) ?? '')).resolves.toBe(
      'none',
    );
    await expect(readOrIfMistyped(-1, async () => (await preferences.getInt('text')) ?? 0)).resolves.toBe(-1);
  });

  it.each<[string, Error]>([
    ['a missing store', new PreferencesUnavailableError()],
    ['any other failure', new Error('disk full')],
  ])('raises %s', async (_name, failure) => {
    // toBe demands the very same error object, so wrapping it would fail.
    await expect(readOrIfMistyped(0, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
