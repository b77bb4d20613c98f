/**
 * The start-up step, imported before any other module of the app: the one module whose import
 * changes the process, because key generation and kit rely on these globals from their first call.
 */
import { getRandomValues } from 'expo-crypto';

import { installRandomSource, installTextDecoder, installThrowIfAborted, type StartupTarget } from './startupGlobals';

const target = globalThis as unknown as StartupTarget;
installRandomSource(target, (array) => {
  if (array) getRandomValues(array as unknown as Parameters<typeof getRandomValues>[0]);
  return array;
});
installTextDecoder(target);
installThrowIfAborted(target);
