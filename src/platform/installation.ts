import type { KeyValueStore } from './types';

const DEVICE_ID_KEY = 'gargalume.platform.deviceId';

/**
 * One random id per installation (a browser profile, or a phone whose container will not name
 * itself), made once and kept; a stored value that is not such an id is replaced.
 */
export function installationId(store: KeyValueStore): string {
  const stored = store.getItem(DEVICE_ID_KEY);
  if (stored && /^[0-9a-f-]{36}$/.test(stored)) return stored;
  const id = crypto.randomUUID();
  try {
    store.setItem(DEVICE_ID_KEY, id);
  } catch {
    // A refused write only means another id next time.
  }
  return id;
}
