import { resetSqliteForTests } from './sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from './preferences';

/**
 * Tests only: empty stores for the next test — fresh in-memory databases and an empty in-memory
 * preference store, which it answers.
 */
export function qhFreshStoresForTests(): MemoryPreferenceBackend {
  resetSqliteForTests();
  const preferences = new MemoryPreferenceBackend();
  setPreferenceBackendForTests(preferences);
  return preferences;
}
