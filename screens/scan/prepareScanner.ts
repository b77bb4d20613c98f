/** Phones detect codes natively: nothing to load before the camera starts. */
export function prepareScanner(): Promise<void> {
  return Promise.resolve();
}
