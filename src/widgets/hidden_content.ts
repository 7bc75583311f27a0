import { createContext } from 'react';

/**
 * True inside the content of a control that the browser names from a hidden copy of its
 * label (see pressable.tsx): that content is out of the accessibility tree (`aria-hidden`).
 */
export const HiddenContent = createContext(false);
