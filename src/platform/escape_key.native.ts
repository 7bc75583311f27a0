import type { EscapeKeyApi } from './escape_key';

// No Escape key; back stays with the navigator (a snack bar is not modal).
export const EscapeKey: EscapeKeyApi = {
  listen: () => () => undefined,
};
