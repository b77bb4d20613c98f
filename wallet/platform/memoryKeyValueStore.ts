import type { KeyValueStore } from './types';

/** A `KeyValueStore` that lasts as long as the object: for tests and for Node, which has no device. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  getItemSync(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItemSync(key: string, value: string): void {
    this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this.getItemSync(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.setItemSync(key, value);
  }

  async clear(): Promise<void> {
    this.items.clear();
  }
}
