import { fireEvent, render, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { leak } from '../../models/leak.fixture';
import { LeakCard } from './leak-card';

it('a card expanded before the details code has come shows a spinner, then the details once it does', async () => {
  render(
    <LeakCard leak={leak('Mairie Exemple', '2025-03-14', { source_url: 'https://example.org/a.pdf' })} />,
  );
  const row = screen.getByRole('button', { name: 'Voir plus' });
  fireEvent.click(row);
  expect(row.getAttribute('aria-expanded')).toBe('true');
  // Not an empty card that says "Voir moins" while the code is on its way.
  expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
  // The same module the card asked for: once it has come, only the card's redraw is waited for, not the
  // time this machine takes to compile it.
  await import('./leak-details');
  expect(await screen.findByRole('button', { name: 'Source' })).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByRole('button', { name: 'Publier sur X' })).toBeTruthy();
});
