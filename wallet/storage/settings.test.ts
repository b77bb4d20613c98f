/*
 * Checks the biometric lock setting against a temporary SQLite store made anew for each test: its
 * default, how odd stored values read, what is written, and that store errors come through.
 */
import { faultyKeyValueStore } from '../testing/faultyStores';
import { tempSqliteKeyValueStore } from '../testing/sqliteKeyValueStore';
import { BIOMETRIC_LOCK_KEY } from './keys';
import { createSettings } from './settings';

describe('createSettings', () => {
  let handle: ReturnType<typeof tempSqliteKeyValueStore>;
  beforeEach(() => {
    handle = tempSqliteKeyValueStore();
  });
  afterEach(() => handle.dispose());

  it('has the biometric lock on for a fresh install', () => {
    expect(createSettings(handle.kv).biometricLock()).toBe(true);
  });

  // Only the exact text "0" turns the lock off, so "false" and " 0" with its leading space both
  // read as on.
  it.each([
    ['1', true],
    ['0', false],
    ['true', true],
    ['false', true],
    ['', true],
    [' 0', true],
  ])('reads a stored "%s" as %s', (value, on) => {
    handle.kv.setItemSync(BIOMETRIC_LOCK_KEY, value);
    expect(createSettings(handle.kv).biometricLock()).toBe(on);
  });

  it.each([
    [false, '0'],
    [true, '1'],
  ])('setBiometricLock(%s) writes "%s" and reads back after a restart', (on, stored) => {
    // Writes the opposite value first, so the second call has to replace an entry and not just
    // create one.
    createSettings(handle.kv).setBiometricLock(!on);
    createSettings(handle.kv).setBiometricLock(on);
    // Reads through a reopened store, so the value must have been kept outside the first one.
    const again = handle.reopen();
    expect(again.getItemSync(BIOMETRIC_LOCK_KEY)).toBe(stored);
    expect(createSettings(again).biometricLock()).toBe(on);
  });

  it('passes store failures on unchanged', () => {
    const faulty = faultyKeyValueStore(handle.kv);
    const broken = new Error('disk I/O error');
    faulty.faults.getItemSync = broken;
    faulty.faults.setItemSync = broken;
    expect(() => createSettings(faulty).biometricLock()).toThrow(broken);
    expect(() => createSettings(faulty).setBiometricLock(false)).toThrow(broken);
  });
});
