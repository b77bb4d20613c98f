import type { ConfirmOptions } from './confirmOptions';

/**
 * The browser's own confirmation, since React Native's alert does nothing on the web. Its
 * buttons are the browser's (OK and Cancel); the title and the message are ours.
 */
export function confirmDialog({ title, message }: ConfirmOptions): Promise<boolean> {
  return Promise.resolve(typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(`${title}\n\n${message}`) : false);
}
