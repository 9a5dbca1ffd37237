import { useCallback, useEffect, useRef } from 'preact/hooks';

/**
 * Answers, when called, whether the component is still on screen (and `active`): an answer that arrives
 * after it has gone, such as a launcher's late refusal, must open no page, dialog or message.
 */
export function useIsShown(active = true): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = active;
    return () => {
      shown.current = false;
    };
  }, [active]);
  return useCallback(() => shown.current, []);
}
