import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useRouter, useSegments } from 'expo-router';

import { useWallet } from '../../wallet';

import { BackgroundLock, guardTarget } from './routing';

/**
 * Replaces the current screen with what the wallet's status calls for, and locks an open wallet
 * that comes back after more than two minutes in the background. Draws nothing.
 */
export function Guard({ now = Date.now }: { now?: () => number }) {
  const { status, lock } = useWallet();
  const segments = useSegments() as string[];
  const router = useRouter();
  const first = segments[0];

  useEffect(() => {
    const target = guardTarget(status, first);
    if (!target) return;
    // One turn later: the routes the new status opens are registered by then.
    const timer = setTimeout(() => router.replace(target as never), 0);
    return () => clearTimeout(timer);
  }, [status, first, router]);

  // The remembered time belongs to the shell for the whole run, whatever the status does.
  const background = useRef(new BackgroundLock());
  const latest = useRef({ status, lock, now });
  useEffect(() => {
    latest.current = { status, lock, now };
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const { status: current, lock: lockNow, now: clock } = latest.current;
      if (background.current.onAppState(state, clock(), current)) lockNow();
    });
    return () => subscription.remove();
  }, []);

  return null;
}
