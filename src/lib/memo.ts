// A component that redraws only when one of its props changed (shallow comparison): what preact/compat's
// memo does, without pulling the whole of compat (React's API surface) into the first download.
import { h, type FunctionComponent } from 'preact';

function differs(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  for (const key in a) if (key !== '__source' && !(key in b)) return true;
  for (const key in b) if (key !== '__source' && a[key] !== b[key]) return true;
  return false;
}

export function memo<P extends object>(component: FunctionComponent<P>): FunctionComponent<P> {
  // Preact calls a function component with the component instance as `this`, and honours its
  // shouldComponentUpdate as it does a class component's.
  function Memoed(this: { props: P; shouldComponentUpdate?: (next: P) => boolean }, props: P) {
    this.shouldComponentUpdate = function (this: { props: P }, next: P) {
      return differs(this.props as Record<string, unknown>, next as Record<string, unknown>);
    };
    return h(component, props);
  }
  Memoed.displayName = `Memo(${component.displayName ?? component.name})`;
  return Memoed;
}
