/** The part of the web's `Storage` (localStorage) that the web stores use; tests give a small stand-in. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
