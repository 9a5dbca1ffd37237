// The main screen's filters; their one implementation lives with the catalogue, which runs them.
export {
  ALL_STATUSES,
  ALL_YEARS,
  compareInstantsNewestFirst,
  filterCatalogue,
  matchesFilters,
  parseDate,
  prepareCatalogue,
  type Catalogue,
  type FilterValues,
} from '../../services/catalogue-filter';
