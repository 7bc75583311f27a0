import { createContext, useContext } from 'react';

// Apart from the shell, so that its tabs can read it without importing the shell.

/** What a view inside the shell may ask of it. */
export interface MainShellState {
  readonly index: number;
  /** Shows the tab at `index` (nothing happens for the current one). */
  goTo(index: number): void;
}

export const ShellContext = createContext<MainShellState | null>(null);

/** The enclosing shell, or null outside it (the home tab switches tabs with it). */
export function useMainShell(): MainShellState | null {
  return useContext(ShellContext);
}
