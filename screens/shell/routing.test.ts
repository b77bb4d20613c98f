/*
 * Checks the routing rules as plain code with fixed inputs, without rendering or a router. Tables
 * pair a status with a first route segment for the redirects and the bottom bar. The background
 * lock gets its times as arguments, so the limit can be hit to the millisecond.
 */
import { BackgroundLock, BACKGROUND_LOCK_MS, bottomNavVisible, guardTarget } from './routing';

describe('guardTarget', () => {
  // A null target means stay. A status already on its own screen must give null, or Guard would
  // replace that screen with itself. An unlocked wallet with no segment stays too, because Index
  // chooses the next route from there.
  it.each([
    ['loading', undefined, null],
    ['loading', 'onboarding', null],
    ['empty', undefined, '/onboarding'],
    ['empty', 'unlock', '/onboarding'],
    ['empty', '(tabs)', '/onboarding'],
    ['empty', 'onboarding', null],
    ['locked', undefined, '/unlock'],
    ['locked', 'send', '/unlock'],
    ['locked', 'unlock', null],
    ['unlocked', 'unlock', '/'],
    ['unlocked', 'onboarding', '/'],
    ['unlocked', undefined, null],
    ['unlocked', 'setup', null],
    ['unlocked', '(tabs)', null],
  ] as const)('%s on first segment %j goes to %j', (status, first, target) => {
    expect(guardTarget(status, first)).toBe(target);
  });
});

describe('bottomNavVisible', () => {
  it.each([
    ['unlocked', '(tabs)', true],
    ['unlocked', 'token', true],
    ['unlocked', 'phrase', true],
    ['unlocked', undefined, false],
    ['unlocked', 'setup', false],
    ['unlocked', 'onboarding', false],
    ['unlocked', 'unlock', false],
    ['locked', '(tabs)', false],
    ['empty', 'onboarding', false],
  ] as const)('%s on %j: %s', (status, first, shown) => {
    expect(bottomNavVisible(status, first)).toBe(shown);
  });
});

describe('BackgroundLock', () => {
  // One trip on a fresh lock: away at 1,000 and back at 1,000 + `away`, so `away` is exactly the
  // difference compared with the limit.
  const back = (away: number, status: 'unlocked' | 'locked' | 'empty' = 'unlocked') => {
    const lock = new BackgroundLock();
    lock.onAppState('background', 1_000, status);
    return lock.onAppState('active', 1_000 + away, status);
  };

  // The comparison is strict: 120,000 ms gives false and 120,001 ms gives true.
  it.each([
    [BACKGROUND_LOCK_MS, false],
    [BACKGROUND_LOCK_MS + 1, true],
    [10 * 60_000, true],
    [0, false],
  ])('back after %d ms while unlocked locks: %s', (away, locks) => {
    expect(back(away)).toBe(locks);
  });

  it.each(['empty', 'locked'] as const)('back after ten minutes while %s does nothing', (status) => {
    expect(back(10 * 60_000, status)).toBe(false);
  });

  it('forgets the time on return, so a second return does not lock again', () => {
    const lock = new BackgroundLock();
    // The time is stored for an empty wallet too, and the first return clears it although it gives
    // false. Were it kept, the second return would see 1,200,000 ms and lock.
    lock.onAppState('background', 0, 'empty');
    expect(lock.onAppState('active', 10 * 60_000, 'empty')).toBe(false);
    // Unlocked later without leaving again: the old time is gone.
    expect(lock.onAppState('active', 20 * 60_000, 'unlocked')).toBe(false);
  });

  it('the latest background time counts, and other states change nothing', () => {
    const lock = new BackgroundLock();
    lock.onAppState('background', 0, 'unlocked');
    lock.onAppState('background', 100_000, 'unlocked');
    expect(lock.onAppState('inactive', 500_000, 'unlocked')).toBe(false);
    // Counted from 100,000 the time away is exactly 120,000, so no lock. Counted from the first
    // background time, 0, it would be 220,000 and lock.
    expect(lock.onAppState('active', 100_000 + BACKGROUND_LOCK_MS, 'unlocked')).toBe(false);
  });
});
