// The loaded page: collapsing header, figures, search and selectors, result count, grouped list.
import { Filter, Info, Mail, Search } from 'lucide-preact';
import { useEffect, useMemo } from 'preact/hooks';
import logoUrl from '../../assets/images/logo.png';
import { config } from '../../config';
import { debugLog } from '../../platform/debug-log';
import { platform } from '../../platform/index';
import { openInfoScreen } from '../info-screen/open-info-screen';
import { SelectDropdown, type DropdownOption } from '../../widgets/select-dropdown/select-dropdown';
import { ShrinkToFit } from '../../widgets/shrink-to-fit/shrink-to-fit';
import { AnimatedCounter } from './animated-counter';
import styles from './catalogue-page.module.css';
import { showEmailFallback } from './open-email-fallback';
import { GradientButton } from './gradient-button';
import { GroupedLeakList } from './grouped-leak-list';
import type { MainScreenState } from './main-screen-state';
import { PullToRefresh } from './pull-to-refresh';
import { launchReportEmail } from './report-email';
import { useScrollMemory } from './scroll-memory';
import { CLAIMED_COLOR, CONFIRMED_COLOR } from '../../lib/status';
import type { LeakModel } from '../../models/leak-model';
import { addExact, type ExactInteger } from '../../lib/exact-integer';

export const TAGLINE =
  "Retrouvez la liste de toutes les fuites de données d'entreprises françaises, de l'État, de services publics, et aussi parfois à l'international.";

const STATUS_OPTIONS: readonly DropdownOption<string>[] = [
  { value: 'Tous', text: 'Tous', label: 'Tous' },
  { value: 'Confirmée', text: 'Confirmée', label: <StatusLabel color={CONFIRMED_COLOR} text="Confirmée" /> },
  {
    value: 'Revendiquée',
    text: 'Revendiquée',
    label: <StatusLabel color={CLAIMED_COLOR} text="Revendiquée" />,
  },
];

function StatusLabel({ color, text }: { color: string; text: string }) {
  return (
    <span class={styles.statusLabel}>
      <span class={styles.dot} style={{ background: color }} aria-hidden="true" />
      {text}
    </span>
  );
}

export function yearLabel(year: string): string {
  return `Année   ${year}`;
}

export function totalVolume(leaks: readonly LeakModel[]): ExactInteger {
  let total: ExactInteger = 0;
  for (const leak of leaks) if (leak.records_count !== null) total = addExact(total, leak.records_count);
  return total;
}

let mounted = 0;
// A screen that is gone must not open the dialog when a late answer arrives.
const isShown = () => mounted > 0;

function launchEmail(): void {
  void launchReportEmail({
    launcher: platform.launcher,
    log: debugLog,
    isShown,
    showFallback: () => showEmailFallback(config.contactEmail),
    contactEmail: config.contactEmail,
  });
}

export function CataloguePage({ state }: { state: MainScreenState }) {
  useEffect(() => {
    mounted += 1;
    return () => {
      mounted -= 1;
    };
  }, []);
  useScrollMemory('main_scroll_view');

  const all = state.allLeaks;
  const total = useMemo(() => totalVolume(all), [all]);
  const yearOptions = useMemo(
    () => state.years.map((year) => ({ value: year, text: yearLabel(year), label: yearLabel(year) })),
    [state.years],
  );

  return (
    <div class={styles.page}>
      <PullToRefresh onRefresh={() => state.handleRefresh()} />
      <header class={styles.header}>
        <div class={styles.headerContent}>
          <div class={styles.titleBar}>
            <img class={styles.logo} src={logoUrl} width={40} height={40} alt="" />
            <ShrinkToFit class={styles.titleBox} align="start">
              <h1 class={styles.title}>Vantorel</h1>
            </ShrinkToFit>
            <button
              type="button"
              class={styles.infoButton}
              aria-label="Informations"
              onClick={() => openInfoScreen()}
            >
              <Info size={26} aria-hidden="true" />
            </button>
          </div>
          <p class={styles.tagline}>{TAGLINE}</p>
        </div>
      </header>

      <section class={styles.figures} aria-labelledby="figures-title">
        <h2 id="figures-title" class={styles.figuresTitle}>
          DONNÉES PIRATÉES RECENSÉES
        </h2>
        <ShrinkToFit class={styles.counterBox}>
          <AnimatedCounter value={total} class={styles.counter} />
        </ShrinkToFit>
        <p class={styles.basis}>Basé sur {all.length} fuites avec volume confirmé</p>
        <GradientButton
          label="Signaler une fuite ou une modification"
          icon={<Mail size={18} />}
          onTap={launchEmail}
        />
      </section>

      <div class={styles.filters} role="search">
        <label class={styles.search}>
          <Search size={20} class={styles.searchIcon} aria-hidden="true" />
          <input
            type="search"
            class={styles.searchInput}
            placeholder="Rechercher une fuite de données"
            aria-label="Rechercher une fuite de données"
            value={state.searchQuery}
            enterKeyHint="search"
            autocomplete="off"
            spellcheck={false}
            onInput={(event) => state.setSearchQuery(event.currentTarget.value)}
          />
        </label>
        <SelectDropdown
          name="Année"
          options={yearOptions}
          value={state.selectedYear}
          placeholder={yearLabel(state.selectedYear)}
          onChange={(year) => state.setSelectedYear(year)}
        />
        <SelectDropdown
          name="Statut"
          options={STATUS_OPTIONS}
          value={state.selectedStatus}
          trailingIcon={<Filter size={20} />}
          onChange={(status) => state.setSelectedStatus(status)}
        />
        <p class={styles.count} role="status" aria-live="polite" aria-atomic="true">
          Résultats : {state.filteredLeaks.length}
        </p>
      </div>

      <GroupedLeakList leaks={state.filteredLeaks} catalogue={all} />
      <div class={styles.bottomSpace} aria-hidden="true" />
    </div>
  );
}
