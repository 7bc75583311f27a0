import { createContext, useContext } from 'react';

/**
 * True while the views below are drawn out of sight (the shell, mounted beneath the splash):
 * entrances wait until they are shown, so that they play in front of the customer.
 */
export const EntranceHeld = createContext(false);

export function useEntranceHeld(): boolean {
  return useContext(EntranceHeld);
}
