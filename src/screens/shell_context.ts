import { createContext, useContext } from 'react';

import { Observable } from '@/services/observable';

// Apart from the shell, so that its tabs can read it without importing the shell.

/**
 * What a view inside the shell may ask of it. The value stays the same for the shell's whole
 * life, so a change of tab redraws only the views that read the tab through `useShellTab`.
 */
export interface MainShellState {
  /** The current tab, as it is when read. */
  readonly index: number;
  /** The current tab, for views that follow it (`useObservable(shell.tab, select)`). */
  readonly tab: Observable<number>;
  /** Shows the tab at `index` (nothing happens for the current one). */
  goTo(index: number): void;
}

export const ShellContext = createContext<MainShellState | null>(null);

/** The enclosing shell, or null outside it (the home tab switches tabs with it). */
export function useMainShell(): MainShellState | null {
  return useContext(ShellContext);
}

/** How many shells are drawn (committed), on screen or beneath the splash. */
export const drawnShells = new Observable(0);
