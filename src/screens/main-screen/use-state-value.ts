// Follows one value of a state object: the component redraws when that value changes, not at every change.
import { useEffect, useReducer, useRef } from 'preact/hooks';

export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

export function useStateValue<T>(state: Subscribable, select: () => T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = select();
  const shown = useRef(value);
  shown.current = value;
  const selectRef = useRef(select);
  selectRef.current = select;
  useEffect(() => {
    const check = () => {
      if (!Object.is(selectRef.current(), shown.current)) redraw(0);
    };
    const unsubscribe = state.subscribe(check);
    // A change between the drawing and this subscription would otherwise be missed.
    check();
    return unsubscribe;
  }, [state]);
  return value;
}
