import { describe, expect, it, vi } from 'vitest';
import { CatalogueCore } from '../../services/catalogue-core';
import { pageCatalogue } from '../../services/catalogue-client';
import { FakeClient, FakeLifecycle, FakeStore, leak, settle, shownNames } from './main-screen-state-fakes';
import { MainScreenState } from './main-screen-state';
import { bindViewAddress, readViewAddress, restoredYear, writeViewAddress } from './view-address';

const DEFAULTS = { searchQuery: '', selectedYear: 'Toutes', selectedStatus: 'Tous' };

describe('readViewAddress', () => {
  it.each([
    ['', DEFAULTS],
    [
      '?q=alp&annee=2025&statut=Confirm%C3%A9e',
      { searchQuery: 'alp', selectedYear: '2025', selectedStatus: 'Confirmée' },
    ],
    ['?q=Caf%C3%A9+de+Paris', { ...DEFAULTS, searchQuery: 'Café de Paris' }],
    ['?statut=Revendiqu%C3%A9e', { ...DEFAULTS, selectedStatus: 'Revendiquée' }],
    ['?statut=confirmee', { ...DEFAULTS, selectedStatus: 'Confirmée' }],
    ['?statut=Tous', DEFAULTS],
    ['?statut=Confirm%C3%A9', DEFAULTS],
    ['?statut=En+cours', DEFAULTS],
    ['?annee=1999', DEFAULTS],
    ['?annee=2025-01', DEFAULTS],
    ['?annee=Toutes', DEFAULTS],
    ['?q=a&q=b', DEFAULTS],
    ['?annee=2025&annee=2026', DEFAULTS],
    ['?statut=Confirm%C3%A9e&statut=Confirm%C3%A9e', DEFAULTS],
    ['?q=%E0%A4%A', { ...DEFAULTS, searchQuery: '\ufffd%A' }],
    ['?utm_source=x&q=', DEFAULTS],
  ])('%s gives %j', (search, values) => {
    expect(readViewAddress(search)).toEqual(values);
  });
});

describe('restoredYear', () => {
  it.each([
    ['2025', ['Toutes', '2026', '2025'], '2025'],
    ['2024', ['Toutes', '2026', '2025'], 'Toutes'],
    ['Toutes', ['Toutes'], 'Toutes'],
  ])('%s among %j is %s', (year, years, expected) => {
    expect(restoredYear(year, years)).toBe(expected);
  });
});

describe('writeViewAddress', () => {
  it.each([
    ['https://app.example/', DEFAULTS, 'https://app.example/'],
    ['https://app.example/?q=old', DEFAULTS, 'https://app.example/'],
    [
      'https://app.example/',
      { searchQuery: 'alp', selectedYear: '2025', selectedStatus: 'Confirmée' },
      'https://app.example/?q=alp&annee=2025&statut=Confirm%C3%A9e',
    ],
    [
      'https://app.example/?q=a&q=b#top',
      { ...DEFAULTS, searchQuery: 'a & b' },
      'https://app.example/?q=a+%26+b#top',
    ],
    ['https://app.example/?utm_source=x&annee=1999', DEFAULTS, 'https://app.example/?utm_source=x'],
  ])('%s with %j becomes %s', (href, values, expected) => {
    expect(writeViewAddress(href, values)).toBe(expected);
  });

  it.each(['alp', 'Café de Paris', 'a+b=c&d', ' x ', '100 %', '\u{1F6A8}'])(
    'reads back %j unchanged',
    (searchQuery) => {
      const values = { searchQuery, selectedYear: '2026', selectedStatus: 'Revendiquée' };
      expect(readViewAddress(new URL(writeViewAddress('https://app.example/', values)).search)).toEqual(
        values,
      );
    },
  );
});

describe('bindViewAddress', () => {
  function fakeWindow(href: string, entryState: unknown) {
    const win = {
      location: { href },
      history: {
        state: entryState,
        replaceState: vi.fn((state: unknown, _title: string, url: string) => {
          win.history.state = state;
          win.location.href = url;
        }),
        pushState: vi.fn(),
      },
    };
    return win;
  }

  function source() {
    const listeners = new Set<() => void>();
    const values = { ...DEFAULTS };
    return {
      values,
      facts: values,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      notify: () => listeners.forEach((listener) => listener()),
    };
  }

  function bound(entryState: unknown) {
    const win = fakeWindow('https://app.example/', entryState);
    const state = source();
    const later: (() => void)[] = [];
    let flush = () => {};
    const unbind = bindViewAddress(state, win as unknown as Window, {
      later: (write) => {
        later.push(write);
        return () => later.splice(later.indexOf(write), 1);
      },
      beforeLeaving: (f) => {
        flush = f;
        return () => (flush = () => {});
      },
    });
    const paint = () => later.splice(0).forEach((write) => write());
    return { win, state, unbind, paint, leave: () => flush() };
  }

  it('replaces the address once per painted frame, keeping the entry state, and only when it differs', () => {
    const entryState = { vantorelLayer: 0 };
    const { win, state, unbind, paint } = bound(entryState);

    state.notify();
    paint();
    expect(win.history.replaceState).not.toHaveBeenCalled();
    for (const text of ['a', 'al', 'alp']) {
      state.values.searchQuery = text;
      state.notify();
    }
    expect(win.history.replaceState).not.toHaveBeenCalled();
    paint();
    expect(win.location.href).toBe('https://app.example/?q=alp');
    expect(win.history.replaceState).toHaveBeenCalledTimes(1);
    state.values.searchQuery = 'al';
    state.notify();
    paint();
    expect(win.history.replaceState).toHaveBeenCalledTimes(2);
    expect(win.history.replaceState.mock.calls.every(([s]) => s === entryState)).toBe(true);
    expect(win.history.pushState).not.toHaveBeenCalled();

    state.values.searchQuery = 'alp';
    state.notify();
    unbind();
    paint();
    state.notify();
    paint();
    expect(win.location.href).toBe('https://app.example/?q=al');
  });

  it('writes a waiting address at once when a layer is about to take its own entry', () => {
    const { win, state, leave, paint } = bound({ vantorelLayer: 0 });
    leave();
    expect(win.history.replaceState).not.toHaveBeenCalled();
    state.values.searchQuery = 'alp';
    state.notify();
    leave();
    expect(win.location.href).toBe('https://app.example/?q=alp');
    paint();
    expect(win.history.replaceState).toHaveBeenCalledTimes(1);
  });
});

describe('the main screen state opened from an address', () => {
  function opened(search: string) {
    const events: string[] = [];
    const client = new FakeClient(events);
    const state = new MainScreenState({
      client,
      catalogue: pageCatalogue(new CatalogueCore()),
      preferences: new FakeStore(),
      lifecycle: new FakeLifecycle(events),
      debugLog: () => undefined,
      initialFilters: readViewAddress(search),
    });
    state.init();
    return { state, client };
  }

  const LEAKS = [
    leak('Alpages fictifs', '2025-03-01', 'Confirmée'),
    leak('Alpha Services', '2025-06-01', 'Revendiquée'),
    leak('Calpine', '2024-02-01', 'Confirmée'),
    leak('Boulangerie', '2025-01-01', 'Confirmée'),
  ];

  it('shows the filtered records with the three choices set', async () => {
    const { state, client } = opened('?q=alp&annee=2025&statut=Confirm%C3%A9e');
    expect([state.facts.searchQuery, state.facts.selectedYear, state.facts.selectedStatus]).toEqual([
      'alp',
      '2025',
      'Confirmée',
    ]);
    client.at(0).resolve(LEAKS);
    await settle();
    expect(state.facts.selectedYear).toBe('2025');
    expect(await shownNames(state)).toEqual(['Alpages fictifs']);
  });

  it('falls back to "Toutes" when the catalogue has no such year, and keeps later choices as they are', async () => {
    const { state, client } = opened('?annee=2023&q=alp');
    client.at(0).resolve(LEAKS);
    await settle();
    expect(state.facts.selectedYear).toBe('Toutes');
    expect(await shownNames(state)).toEqual(['Alpha Services', 'Alpages fictifs', 'Calpine']);

    state.setSelectedYear('2024');
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('Alpages fictifs', '2025-03-01')]);
    await refresh;
    expect(state.facts.selectedYear).toBe('2024');
  });

  it('keeps the year for the first download that succeeds, after a failed one', async () => {
    const { state, client } = opened('?annee=2024');
    client.at(0).reject(new Error('Failed to load leaks: 503'));
    await settle();
    const retry = state.retryFetch();
    client.at(1).resolve(LEAKS);
    await retry;
    expect(state.facts.selectedYear).toBe('2024');
    expect(await shownNames(state)).toEqual(['Calpine']);
  });
});
