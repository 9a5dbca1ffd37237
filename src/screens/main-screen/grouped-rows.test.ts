/*
 * Checks how leaks become heading and card rows, and how records get their keys. The layout cases
 * flatten the rows to strings, "# " marking a heading and " + " joining cards of one row, so a
 * single array comparison covers grouping, order and pairing. The last case compares keys alone.
 */
import { describe, expect, it } from 'vitest';
import { LeakModel } from '../../models/leak-model';
import { buildGroupedLeaks, recordInfo } from './grouped-rows';

const leak = (name: string, date: string) => LeakModel.fromJson({ name, date });

function layout(leaks: LeakModel[], wide: boolean): string[] {
  // Looked up by the model object itself, so the same instances must go to both calls.
  const info = recordInfo(leaks);
  return buildGroupedLeaks(leaks, wide, (l) => info.get(l)!.key).map((row) =>
    row.kind === 'heading' ? `# ${row.text}` : row.leaks.map((l) => l.name).join(' + '),
  );
}

describe('buildGroupedLeaks', () => {
  // A range files under its starting year, 2024 here; a readable 1999 date joins the empty one
  // under "Inconnu".
  it.each([
    ['2025-03-14T09:30:00Z', '2025'],
    ['14/03/2025', '2025'],
    ['du 12 mars 2024 au 3 janvier 2025', '2024'],
    ['', 'Inconnu'],
    ['1999-12-31', 'Inconnu'],
  ])('files the date %j under %j', (date, heading) => {
    expect(layout([leak('A', date)], false)).toEqual([`# ${heading}`, 'A']);
  });

  it('orders headings unknown first, then newest year, keeping the filtered order inside a group', () => {
    const leaks = [leak('a', '2024-05-01'), leak('b', '2025-02-01'), leak('c', ''), leak('d', '2025-01-01')];
    // b stays before d because it came first in the input.
    expect(layout(leaks, false)).toEqual(['# Inconnu', 'c', '# 2025', 'b', 'd', '# 2024', 'a']);
  });

  it('pairs cards in the wide layout, the odd last one alone', () => {
    const leaks = ['a', 'b', 'c'].map((name) => leak(name, '2025-01-01'));
    expect(layout(leaks, true)).toEqual(['# 2025', 'a + b', 'c']);
  });

  it('gives no row at all for an empty list', () => {
    expect(layout([], true)).toEqual([]);
  });

  it('keys records by content, so a fresh download of the same records keeps its keys; twins are numbered', () => {
    const first = recordInfo([leak('A', '2025-01-01'), leak('A', '2025-01-01')]);
    const again = recordInfo([leak('A', '2025-01-01'), leak('A', '2025-01-01')]);
    // The second call gets new objects, so equal keys can't come from identity.
    expect([...again.values()].map((i) => i.key)).toEqual([...first.values()].map((i) => i.key));
    const [one, two] = [...first.values()].map((i) => i.key);
    expect(one).not.toBe(two);
  });
});
