import { useEffect, useRef, useState } from 'react';

import { errorText } from '@/services/api';
import { Session, type LinkCode } from '@/services/session';
import { useStableCallback, useStillShown } from '@/widgets/hooks';

/**
 * The link code on show. Each request mints a new code on the service, so it is an action the
 * page starts (at creation, on "Réessayer", when a web choice finds the code expired), never
 * a load to repeat or share: a web choice during a request waits for that same one.
 */
export function useLinkCode() {
  const shown = useStillShown();
  const [state, setState] = useState<{ code: LinkCode | null; error: string | null }>({
    code: null,
    error: null,
  });
  // The same code for the handlers, which may run between renders.
  const held = useRef<LinkCode | null>(null);
  const request = useRef<Promise<LinkCode | null> | null>(null);

  const show = (code: LinkCode | null, error: string | null) => {
    held.current = code;
    if (shown.current) setState({ code, error });
  };

  const newCode = useStableCallback((): Promise<LinkCode | null> => {
    if (request.current) return request.current;
    show(null, null);
    const ask = async (): Promise<LinkCode | null> => {
      try {
        const fresh = await Session.requestLinkCode();
        show(fresh, null);
        return fresh;
      } catch (failure) {
        show(null, errorText(failure));
        return null;
      } finally {
        request.current = null;
      }
    };
    const asked = ask();
    request.current = asked;
    return asked;
  });

  /** The code on show while it is valid, otherwise a new one (null when that failed). */
  const validCode = useStableCallback((): Promise<LinkCode | null> => {
    const current = held.current;
    if (current !== null && !current.expired && request.current === null) {
      return Promise.resolve(current);
    }
    return newCode();
  });

  useEffect(() => {
    void newCode();
  }, [newCode]);

  return { ...state, newCode, validCode };
}
