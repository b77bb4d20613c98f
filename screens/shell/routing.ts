import type { WalletStatus } from '../../wallet';

/** Coming back after strictly more than this in the background locks an open wallet. */
export const BACKGROUND_LOCK_MS = 120_000;

/** The groups and stack screens that exist only while a wallet is open. */
const UNLOCKED_FIRST_SEGMENTS = ['(tabs)', 'setup', 'token', 'send', 'receive', 'scan', 'gas', 'gas-send', 'phrase', 'import-token'] as const;

/** Where the guard replaces the current screen, or null to leave it. `first` is the first route segment. */
export function guardTarget(status: WalletStatus, first: string | undefined): string | null {
  switch (status) {
    case 'loading':
      return null;
    case 'empty':
      return first === 'onboarding' ? null : '/onboarding';
    case 'locked':
      return first === 'unlock' ? null : '/unlock';
    case 'unlocked':
      return first === 'unlock' || first === 'onboarding' ? '/' : null;
  }
}

/** Whether the bottom bar belongs under the current route. */
export function bottomNavVisible(status: WalletStatus, first: string | undefined): boolean {
  return status === 'unlocked' && first !== undefined && first !== 'onboarding' && first !== 'unlock' && first !== 'setup';
}

/** Whether a route's first segment names a screen of the open wallet. */
export function isUnlockedRoute(first: string): boolean {
  return (UNLOCKED_FIRST_SEGMENTS as readonly string[]).includes(first);
}

/**
 * The background lock: the time the app last went to the background, and on each return
 * whether to lock. Only the return decides; no timer runs meanwhile.
 */
export class BackgroundLock {
  private since: number | undefined;

  /** Gives true when the session should lock now. */
  onAppState(state: string, now: number, status: WalletStatus): boolean {
    if (state === 'background') {
      this.since = now;
      return false;
    }
    if (state !== 'active') return false;
    const since = this.since;
    this.since = undefined;
    return since !== undefined && now - since > BACKGROUND_LOCK_MS && status === 'unlocked';
  }
}
