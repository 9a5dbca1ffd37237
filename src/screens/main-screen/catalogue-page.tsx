// The main screen's parts: collapsing header and figures card, then the loaded page's filters, result count
// and grouped list.
import { Filter, Info, Mail, Search } from 'lucide-preact';
import type { Ref } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import logoUrl from '../../assets/images/logo.png';
import { loadOnce } from '../../lib/load-once';
import { afterPaint } from '../../platform/after-paint';
import { debugLog } from '../../platform/debug-log';
import { hasCoarsePointer } from '../../platform/display';
import { appNavigator, openPage } from '../../navigation';
import { memo } from '../../widgets/memo';
import { SelectDropdown, type DropdownOption } from '../../widgets/select-dropdown/select-dropdown';
import { ShrinkToFit } from '../../widgets/shrink-to-fit/shrink-to-fit';
import { useIsShown } from '../../widgets/use-is-shown';
import { AnimatedCounter } from './animated-counter';
import styles from './catalogue-page.module.css';
import { GradientButton } from './gradient-button';
import { GroupedLeakList } from './grouped-leak-list';
import { EMPTY_VIEW, type MainScreenState } from './main-screen-state';
import { useScrollMemory } from './scroll-memory';
import { useStateValue } from './use-state-value';

export const TAGLINE =
  "Retrouvez la liste de toutes les fuites de données d'entreprises françaises, de l'État, de services publics, et aussi parfois à l'international.";

// Made once: an element that is the same object as at the last draw is not drawn again, and the page's
// parts redraw with each catalogue and filter while their icons never change.
const INFO_ICON = <Info size={26} aria-hidden="true" />;
const MAIL_ICON = <Mail size={18} />;
const SEARCH_ICON = <Search size={20} class={styles.searchIcon} aria-hidden="true" />;
const FILTER_ICON = <Filter size={20} />;

const STATUS_OPTIONS: readonly DropdownOption<string>[] = [
  { value: 'Tous', text: 'Tous', label: 'Tous' },
  { value: 'Confirmée', text: 'Confirmée', label: <StatusLabel tone="confirmed" text="Confirmée" /> },
  { value: 'Revendiquée', text: 'Revendiquée', label: <StatusLabel tone="claimed" text="Revendiquée" /> },
];

function StatusLabel({ tone, text }: { tone: 'confirmed' | 'claimed'; text: string }) {
  return (
    <span class={styles.statusLabel}>
      <span class={`${styles.dot} ${styles[tone]}`} aria-hidden="true" />
      {text}
    </span>
  );
}

export function yearLabel(year: string): string {
  return `Année   ${year}`;
}

// The selector is already named "Année": a screen reader hears the year alone, not "Année, Année 2025".
function YearLabel({ year }: { year: string }) {
  return (
    <>
      <span aria-hidden="true">{'Année   '}</span>
      {year}
    </>
  );
}

// Out of the first script, as most readers never report; fetched ahead once the catalogue is shown
// (`main-screen.tsx`), so that a tap hands the address over while it is still the reader's tap: a browser may
// refuse a mail hand-off that comes long after it. A second tap while it comes is the report's own to ignore.
export const loadReport = loadOnce(() => import('./start-report'));

function launchEmail(isShown: () => boolean): void {
  // Only over the screen it was tapped on: a report whose code comes, or whose mail hand-off gives up, after
  // the reader has gone on to another page starts nothing there.
  const layers = appNavigator().layers.length;
  const stillShown = () => isShown() && appNavigator().layers.length === layers;
  loadReport().then(
    (report) => {
      if (stillShown()) report.startReport(stillShown);
    },
    (error: unknown) => debugLog(`Could not load the report: ${String(error)}`),
  );
}

// The header and the filters follow the state on their own: when the page around them redraws (the catalogue's
// arrival shows the page, a refresh starts or ends), they are not drawn again.

/** The title bar and the tagline: drawn from the first frame, whatever the state of the download. */
export const PageHeader = memo(function PageHeader({ titleRef }: { titleRef?: Ref<HTMLHeadingElement> }) {
  return (
    <header class={styles.header}>
      <div class={styles.headerContent}>
        <div class={styles.titleBar}>
          <img class={styles.logo} src={logoUrl} width={40} height={40} alt="" />
          <ShrinkToFit class={styles.titleBox} align="start">
            {/* Focused from the code only, when the control the reader used is gone with its view. */}
            <h1 ref={titleRef} class={styles.title} tabIndex={-1}>
              Vantorel
            </h1>
          </ShrinkToFit>
          <button
            type="button"
            class={styles.infoButton}
            aria-label="Informations"
            onClick={() => openPage('info')}
          >
            {INFO_ICON}
          </button>
        </div>
        <p class={styles.tagline}>{TAGLINE}</p>
      </div>
    </header>
  );
});

/**
 * The figures card. Its panel is there from the first frame, its content kept invisible until the
 * catalogue arrives, so nothing below it moves then; it is hidden where the page shows an error or nothing.
 */
export function FiguresCard({
  state,
  shown,
}: {
  state: MainScreenState;
  shown: 'waiting' | 'figures' | 'none';
}) {
  // A screen that is gone must not open the dialog when a late answer arrives.
  const isShown = useIsShown(shown === 'figures');
  const count = useStateValue(state, () => state.facts.leakCount);
  const total = useStateValue(state, () => state.facts.total);
  return (
    <section
      class={`${styles.figures} ${shown === 'waiting' ? styles.figuresWaiting : ''}`}
      aria-labelledby="figures-title"
      hidden={shown === 'none'}
      aria-hidden={shown === 'waiting' ? true : undefined}
    >
      <h2 id="figures-title" class={styles.figuresTitle}>
        DONNÉES PIRATÉES RECENSÉES
      </h2>
      <ShrinkToFit class={styles.counterBox}>
        <AnimatedCounter value={total} class={styles.counter} />
      </ShrinkToFit>
      <p class={styles.basis}>Basé sur {count} fuites avec volume confirmé</p>
      <GradientButton
        label="Signaler une fuite ou une modification"
        icon={MAIL_ICON}
        onTap={() => launchEmail(isShown)}
      />
    </section>
  );
}

const SearchField = memo(function SearchField({ state }: { state: MainScreenState }) {
  // The field is the query's only writer: it keeps the text as typed, starting from the query the page
  // opened with, and a keystroke then redraws the count and the list, not the field.
  const query = state.facts.searchQuery;
  return (
    // The hint is drawn from data-hint (see the module); data-typed hides it. Set here once, then by the
    // field as its text becomes empty or not: the attribute changes at those two moments only.
    <label
      class={styles.search}
      data-hint="Rechercher une fuite de données"
      data-typed={query !== '' || undefined}
    >
      {SEARCH_ICON}
      <input
        type="search"
        class={styles.searchInput}
        aria-label="Rechercher une fuite de données"
        defaultValue={query}
        enterKeyHint="search"
        autocomplete="off"
        spellcheck={false}
        onInput={(event) => {
          const input = event.currentTarget;
          input.parentElement!.toggleAttribute('data-typed', input.value !== '');
          state.setSearchQuery(input.value);
        }}
        onFocus={() => state.prepareSearch()}
        onKeyDown={(event) => {
          // The results follow each keystroke, so the keyboard's search key has only one thing left to do:
          // put the on-screen keyboard away, off the results. A desktop keyboard's Enter leaves the field as
          // it is, and so does the Enter that ends a composed character.
          if (event.key === 'Enter' && !event.isComposing && hasCoarsePointer()) event.currentTarget.blur();
        }}
      />
    </label>
  );
});

const YearSelector = memo(function YearSelector({ state }: { state: MainScreenState }) {
  const years = useStateValue(state, () => state.facts.years);
  const selected = useStateValue(state, () => state.facts.selectedYear);
  const options = useMemo(
    () => years.map((year) => ({ value: year, text: yearLabel(year), label: <YearLabel year={year} /> })),
    [years],
  );
  return (
    <SelectDropdown
      name="Année"
      options={options}
      value={selected}
      placeholder={<YearLabel year={selected} />}
      onChange={(year) => state.setSelectedYear(year)}
    />
  );
});

const StatusSelector = memo(function StatusSelector({ state }: { state: MainScreenState }) {
  const selected = useStateValue(state, () => state.facts.selectedStatus);
  return (
    <SelectDropdown
      name="Statut"
      options={STATUS_OPTIONS}
      value={selected}
      trailingIcon={FILTER_ICON}
      onChange={(status) => state.setSelectedStatus(status)}
    />
  );
});

/** Whether a page or a dialog stands over the main screen, hiding it from screen readers. */
function useCovered(): boolean {
  const nav = appNavigator();
  const [covered, setCovered] = useState(nav.layers.length > 0);
  useEffect(() => nav.subscribe(() => setCovered(nav.layers.length > 0)), [nav]);
  return covered;
}

function ResultCount({ state, shown }: { state: MainScreenState; shown: boolean }) {
  const count = useStateValue(state, () => state.facts.view.ids.length);
  // A live region speaks only of what changes while it is shown, and this one is shown with the catalogue,
  // its count already in it. So that the catalogue's arrival is heard, screen readers get the number once
  // the first cards are painted; on screen it is there from the first frame. A catalogue that arrives under
  // the information screen is heard when the reader comes back from it.
  const covered = useCovered();
  const [heard, setHeard] = useState(false);
  useLayoutEffect(() => {
    if (!shown) return setHeard(false);
    if (heard || covered) return;
    let cancel = afterPaint(() => {
      cancel = afterPaint(() => setHeard(true));
    });
    return () => cancel();
  }, [shown, covered, heard]);
  return (
    <p class={styles.count} role="status" aria-live="polite" aria-atomic="true">
      Résultats : {heard ? count : <span aria-hidden="true">{count}</span>}
    </p>
  );
}

/**
 * The list follows the state's view with the result count, so a keystroke paints both in one frame. Only its
 * first cards come in a task of their own, after the figures and filters are painted.
 */
function LeakList({ state, shown }: { state: MainScreenState; shown: boolean }) {
  const latest = useStateValue(state, () => state.facts.view);
  const [started, setStarted] = useState(false);
  // A hidden list draws nothing: its rows would measure 0 px tall and pull in row after row. Asked for as
  // the page is drawn, the first cards come right after the frame that paints the figures and filters.
  const ready = shown && latest !== EMPTY_VIEW;
  useLayoutEffect(
    () => (started || !ready ? undefined : afterPaint(() => setStarted(true))),
    [ready, started],
  );
  return <GroupedLeakList view={started && shown ? latest : EMPTY_VIEW} records={state} />;
}

/**
 * The loaded page below the figures: search and selectors, result count, grouped list. Each part follows
 * only the state it shows, so a keystroke redraws the count and the list, not the page.
 */
export const SCROLL_MEMORY_KEY = 'main_scroll_view';

export function CataloguePage({ state, shown = true }: { state: MainScreenState; shown?: boolean }) {
  useScrollMemory(SCROLL_MEMORY_KEY, shown);
  return (
    <>
      <div class={styles.filters} role="search">
        <SearchField state={state} />
        <YearSelector state={state} />
        <StatusSelector state={state} />
        <ResultCount state={state} shown={shown} />
      </div>
      <LeakList state={state} shown={shown} />
      <div class={styles.bottomSpace} aria-hidden="true" />
    </>
  );
}
