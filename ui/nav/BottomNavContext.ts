import { createContext, useContext } from 'react';

/** Whether the shell draws the bottom bar for the current route; false where no shell sets it. */
export const BottomNavContext = createContext(false);

export function useBottomNavVisible(): boolean {
  return useContext(BottomNavContext);
}
