/*
 * Counts how often a memoised component draws while its parent draws three times, with n at 0, 1
 * and 2.
 */
import { render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  // The props object is new at each draw, so one draw for equal props proves a comparison by
  // value. An added or removed prop differs between n = 0 and 1 only, hence two.
  it.each<[string, (n: number) => Record<string, unknown>, number]>([
    ['the same props', () => ({ label: 'a' }), 1],
    ['a changed prop', (n) => ({ label: `a${n}` }), 3],
    ['an added prop', (n) => (n === 0 ? { label: 'a' } : { label: 'a', extra: 1 }), 2],
    ['a removed prop', (n) => (n === 0 ? { label: 'a', extra: 1 } : { label: 'a' }), 2],
  ])('%s: the inner component draws the expected number of times', (_label, propsAt, draws) => {
    let drawn = 0;
    const Inner = memo((props: Record<string, unknown>) => {
      drawn += 1;
      return <span>{String(props.label)}</span>;
    });
    let bump!: () => void;
    function Outer() {
      const [n, setN] = useState(0);
      bump = () => setN((value) => value + 1);
      return <Inner {...propsAt(n)} />;
    }
    const { container } = render(<Outer />);
    act(() => bump());
    // A separate act flushes this update on its own; batched with the previous one, a changed prop
    // would draw twice, not three times.
    act(() => bump());
    expect(drawn).toBe(draws);
    expect(container.textContent).toBe(String(propsAt(2).label));
  });
});
