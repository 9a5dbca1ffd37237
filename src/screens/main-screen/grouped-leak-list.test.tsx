// The list's records around the viewport, asked for as the reader scrolls and as downloads replace each other.
import { render, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { leak } from '../../models/leak.fixture';
import { pageCatalogue, type CatalogueView } from '../../services/catalogue-client';
import { CatalogueCore } from '../../services/catalogue-core';
import { feedBody } from './main-screen-state-fakes';
import { GroupedLeakList } from './grouped-leak-list';
import { CARDS_ESTIMATE, HEADING_ESTIMATE } from './row-layout';
import { viewport } from './viewport';

class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', NoResize);
  viewport.width = 400;
  viewport.height = 800;
});

const VALUES = { searchQuery: '', selectedYear: 'Toutes', selectedStatus: 'Tous' };
const leaks = Array.from({ length: 400 }, (_, i) =>
  leak(
    `Org ${String(i).padStart(3, '0')}`,
    `2025-01-01T00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  ),
);

function scrollTo(y: number) {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true, writable: true });
  window.dispatchEvent(new Event('scroll'));
}

describe('the list and a refresh of the same records', () => {
  it.each([0, 60])(
    'shows the cards of the rows in view once a refresh lands just after a scroll (answers %i ms late)',
    async (lateMs) => {
      const log: string[] = [];
      let dropped = false;
      const api = pageCatalogue(new CatalogueCore());
      const first = await api.load(feedBody(leaks), VALUES);
      const second = await api.load(feedBody(leaks), VALUES);
      // Same content: the refresh gives every record its id again.
      expect([...second.view.ids]).toEqual([...first.view.ids]);
      // A worker busy with other work answers late; the answer itself is read when the call is made.
      const source = {
        records: (view: CatalogueView, ids: readonly number[]) => {
          const answer = api.records(view.catalogue, ids);
          void answer.then((f) =>
            log.push(
              `records of download ${view.catalogue}: ${ids.length} asked, ${f.filter((x) => x === null).length} missing`,
            ),
          );
          const late = dropped ? lateMs : 0;
          return answer.then(
            (found) => new Promise<typeof found>((done) => setTimeout(() => done(found), late)),
          );
        },
      };
      let setView!: (view: CatalogueView) => void;
      function Harness() {
        const [view, set] = useState(first.view);
        setView = set;
        return <GroupedLeakList view={view} records={source} />;
      }
      scrollTo(0);
      const { container } = render(<Harness />);
      await waitFor(() => expect(container.querySelectorAll('article').length).toBeGreaterThan(0));

      // The reader scrolls far down: the list draws placeholders and will ask for their records after paint.
      const row = 200;
      scrollTo(HEADING_ESTIMATE + row * CARDS_ESTIMATE);
      await Promise.resolve();
      await Promise.resolve();
      const drawnRows = () =>
        [...container.querySelectorAll<HTMLElement>('[data-index]')].map((e) => Number(e.dataset.index));
      expect(Math.min(...drawnRows())).toBeGreaterThan(150);

      // Before that paint, the refresh's answer arrives: the state shows the new view and drops the old download.
      log.push('drop');
      dropped = true;
      api.drop(first.catalogue);
      setView(second.view);

      // Polled outside act(), which would otherwise run the list's effects on its own schedule.
      const cardsInView = () => {
        const rows = [...container.querySelectorAll<HTMLElement>('[data-index]')];
        const inView = rows.filter(
          (e) => Number(e.dataset.index) >= row && Number(e.dataset.index) < row + 3,
        );
        return inView.filter((element) => element.querySelector('article') !== null).length;
      };
      for (let tries = 0; tries < 100 && cardsInView() < 3; tries += 1)
        await new Promise((r) => setTimeout(r, 20));
      expect({ cards: cardsInView(), log }).toEqual({ cards: 3, log: expect.any(Array) });
    },
  );
});
