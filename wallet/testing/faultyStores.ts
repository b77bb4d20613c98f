import type { KeyValueStore, SecureStore } from '../platform/types';

/** Failures to inject, by call; a set member makes every such call fail with that error. */
export interface KeyValueFaults {
  getItemSync?: Error;
  setItemSync?: Error;
  getItem?: Error;
  setItem?: Error;
  clear?: Error;
}

export interface SecureFaults {
  getItem?: Error;
  setItem?: Error;
  deleteItem?: Error;
}

/**
 * A real store wrapped so that chosen calls fail, and every call is logged ("kv.clear",
 * "kv.setItemSync tokens.custom.v1") into `log`, which two wrapped stores may share.
 */
export function faultyKeyValueStore(inner: KeyValueStore, log: string[] = []): KeyValueStore & { faults: KeyValueFaults; log: string[] } {
  const faults: KeyValueFaults = {};
  const call = <T>(name: keyof KeyValueFaults, key: string | undefined, work: () => T): T => {
    log.push(key === undefined ? `kv.${name}` : `kv.${name} ${key}`);
    const fault = faults[name];
    if (fault) throw fault;
    return work();
  };
  const later = <T>(name: keyof KeyValueFaults, key: string | undefined, work: () => Promise<T>): Promise<T> => {
    try {
      return call(name, key, work);
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return {
    faults,
    log,
    getItemSync: (key) => call('getItemSync', key, () => inner.getItemSync(key)),
    setItemSync: (key, value) => call('setItemSync', key, () => inner.setItemSync(key, value)),
    getItem: (key) => later('getItem', key, () => inner.getItem(key)),
    setItem: (key, value) => later('setItem', key, () => inner.setItem(key, value)),
    clear: () => later('clear', undefined, () => inner.clear()),
  };
}

/** `faultyKeyValueStore` for the secure store; values never reach the log, only keys. */
export function faultySecureStore(inner: SecureStore, log: string[] = []): SecureStore & { faults: SecureFaults; log: string[] } {
  const faults: SecureFaults = {};
  const later = <T>(name: keyof SecureFaults, key: string, work: () => Promise<T>): Promise<T> => {
    log.push(`secure.${name} ${key}`);
    const fault = faults[name];
    return fault ? Promise.reject(fault) : work();
  };
  return {
    faults,
    log,
    getItem: (key) => later('getItem', key, () => inner.getItem(key)),
    setItem: (key, value) => later('setItem', key, () => inner.setItem(key, value)),
    deleteItem: (key) => later('deleteItem', key, () => inner.deleteItem(key)),
  };
}
