// Test page for the catalogue's two homes: runs one feed through a fresh catalogue in its worker or in the
// page, as the app starts it, and answers with the plain outcome.
import { startCatalogue } from '../../src/services/catalogue-client';
import { feedOutcome, type FeedCase } from '../../src/services/catalogue-feeds.fixture';

export interface CatalogueHarness {
  run(feed: FeedCase, useWorker: boolean): Promise<{ runsIn: string; outcome: unknown }>;
}

declare global {
  interface Window {
    __catalogue: CatalogueHarness;
  }
}

window.__catalogue = {
  async run(feed, useWorker) {
    const catalogue = startCatalogue(useWorker);
    return { runsIn: await catalogue.runsIn, outcome: await feedOutcome(catalogue, feed) };
  },
};
document.getElementById('ready')!.hidden = false;
