import type { ReactNode } from 'react';

export interface SheetOptions {
  /** The name screen readers give the sheet: its title, or what it is for when it has none. */
  label: string;
  /** The sheet may grow to the full height (forms that the keyboard pushes up). */
  fullHeight?: boolean;
}

/** One sheet on show, from its opening until its closing motion has ended. */
export interface SheetRequest {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: SheetOptions;
  /** Resolves the caller's promise (once). */
  settle: (result: unknown) => void;
  /** Takes the sheet off the host once it is closed. */
  remove: () => void;
}
