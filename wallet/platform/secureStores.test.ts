/*
 * Runs one shared secure store contract against the in-memory store and the AES-GCM web store,
 * whose factory supplies a new key holder and new storage.
 */
import { createMemoryKeyHolder } from '../testing/memoryKeyHolder';
import { createMemoryStorage } from '../testing/memoryStorage';
import { describeSecureStore } from '../testing/secureStoreContract';
import { MemorySecureStore } from './memorySecureStore';
import { createWebSecureStore } from './webSecureStore.web';

describeSecureStore('memory', () => new MemorySecureStore());

describeSecureStore('web (AES-GCM, key held in memory)', () =>
  createWebSecureStore({ keys: createMemoryKeyHolder(), sealed: createMemoryStorage() }),
);
