import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { expect, it, vi } from 'vitest';
import { leak } from '../../models/leak.fixture';
import { LeakCard } from './leak-card';

// The details' code cannot be fetched (gone from the server after a release, or offline before it came).
vi.mock('./leak-details', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

it('a card whose details cannot be fetched folds back, and tries again at the next tap', async () => {
  render(<LeakCard leak={leak('Mairie Exemple', '2025-03-14')} />);
  const row = screen.getByRole('button', { name: /^Voir (plus|moins)$/ });
  for (let tap = 0; tap < 2; tap += 1) {
    fireEvent.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('true');
    await waitFor(() => expect(row.getAttribute('aria-expanded')).toBe('false'));
    expect(row.textContent).toContain('Voir plus');
  }
});
