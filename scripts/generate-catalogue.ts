// Deterministic catalogues of fictional leaks, for benchmarks and large demo feeds.
// Usage: npx tsx scripts/generate-catalogue.ts N [out.json] [--seed S] [--origin URL]
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_ORIGIN = 'http://localhost:4173';
// Images of the sample, which the demo server serves under /sample/images/.
export const DEFAULT_LOGO_IMAGES: readonly string[] = [
  'logo-pelorin.svg',
  'logo-kermadec.svg',
  'logo-maubrelin.png',
  'logo-pradolune.png',
];
export const DEFAULT_SOURCE_IMAGES: readonly string[] = ['source-1.png', 'source-2.jpg', 'source-4.png'];

export interface GenerateOptions {
  seed?: number;
  origin?: string;
  imagesPath?: string;
  logoImages?: readonly string[];
  sourceImages?: readonly string[];
}

// Syllables that sound French; two of them and an ending make names that belong to no real organisation.
const SYLLABLES = [
  'bra',
  'cor',
  'dé',
  'fla',
  'gri',
  'lan',
  'mar',
  'nol',
  'pré',
  'qua',
  'ro',
  'sau',
  'tel',
  'val',
  'vir',
  'zan',
  'beau',
  'cha',
  'mon',
  'vel',
  'tri',
  'lis',
  'dor',
  'gue',
];
const ENDINGS = ['ac', 'ieux', 'elle', 'ard', 'ois', 'ine', 'oux', 'ade', 'enne', 'aire'];
const KINDS: readonly (readonly [before: string, after: string])[] = [
  ['Groupe ', ''],
  ['Mutuelle ', ''],
  ['Clinique ', ''],
  ['Mairie de ', ''],
  ['Centre hospitalier de ', ''],
  ['Lycée ', ''],
  ['', ' Assurances'],
  ['', ' Télécom'],
  ['Communauté de communes de ', ''],
  ['Association ', ''],
  ['', ' Distribution'],
  ['', ''],
];
const SERVICE_TYPES = [
  'Santé',
  'Collectivité',
  'Commerce en ligne',
  'Éducation',
  'Assurance',
  'Télécoms',
  'Transport',
];
const DATA_TYPES = [
  'Nom',
  'Prénom',
  'Adresse e-mail',
  'Téléphone',
  'Adresse postale',
  'Date de naissance',
  'IBAN',
  'Numéro de sécurité sociale',
  'Mot de passe',
];
const INCIDENT_LABELS = ['Rançongiciel', 'Accès non autorisé', 'Hameçonnage', 'Fichier exposé', 'Intrusion'];
const UNKNOWN_STATUSES = ['En cours d’analyse', 'Démentie', 'Signalée'];

/** mulberry32: small, fast and fully determined by its seed. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');
const groupFr = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');

/** n plain feed objects; the same (n, seed, origin, images) always gives the same catalogue. */
export function generateCatalogue(n: number, options: GenerateOptions = {}): Record<string, unknown>[] {
  const {
    seed = 1,
    origin = DEFAULT_ORIGIN,
    imagesPath = '/sample/images/',
    logoImages = DEFAULT_LOGO_IMAGES,
    sourceImages = DEFAULT_SOURCE_IMAGES,
  } = options;
  const random = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number): boolean => random() < p;
  const int = (min: number, max: number): number => min + Math.floor(random() * (max - min + 1));

  function organisation(): string {
    const syllables = pick(SYLLABLES) + pick(SYLLABLES);
    const ending = pick(ENDINGS);
    // A consonant between two vowels keeps the name pronounceable (Rosaulaire, not Rosauaire).
    const joint = /[aeiouéy]$/.test(syllables) ? 'l' : '';
    const core = syllables[0].toUpperCase() + syllables.slice(1) + joint + ending;
    const [before, after] = pick(KINDS);
    return before + core + after;
  }

  function date(): string {
    const year = int(2024, 2026);
    const month = int(1, 12);
    const day = int(1, 28);
    const iso = `${year}-${pad(month)}-${pad(day)}`;
    const roll = random();
    if (roll < 0.7) return iso;
    if (roll < 0.8) return `${iso}T${pad(int(0, 23))}:${pad(int(0, 59))}:00Z`;
    if (roll < 0.87) return `${iso}T${pad(int(0, 23))}:${pad(int(0, 59))}:00+01:00`;
    if (roll < 0.92) return `${iso} ${pad(int(0, 23))}:${pad(int(0, 59))}`;
    if (roll < 0.97) return `${pad(day)}/${pad(month)}/${year}`;
    return chance(0.5) ? '' : `${year}`;
  }

  function status(): string | { incident_label: string; niveau: number } | undefined {
    const roll = random();
    if (roll < 0.3) return 'Confirmée';
    if (roll < 0.4) return 'confirmée';
    if (roll < 0.65) return 'Revendiquée';
    if (roll < 0.72) return 'REVENDIQUEE';
    if (roll < 0.8) return pick(UNKNOWN_STATUSES);
    if (roll < 0.9) return undefined;
    return { incident_label: pick(INCIDENT_LABELS), niveau: int(1, 3) };
  }

  function volume(): { count?: number; raw: string } {
    const roll = random();
    if (roll < 0.15) return { raw: 'Non communiqué' };
    if (roll < 0.22) return { count: 0, raw: 'Aucune donnée de client' };
    if (roll < 0.27) return { count: 1, raw: '1 personne' };
    const count = roll < 0.8 ? int(100, 500_000) : int(500_000, 40_000_000);
    return { count, raw: `${groupFr(count)} personnes` };
  }

  const leaks: Record<string, unknown>[] = [];
  for (let i = 1; i <= n; i += 1) {
    const name = organisation();
    const slug = `${name
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')}-${i}`;
    const leak: Record<string, unknown> = { name, date: date() };
    const { count, raw } = volume();
    leak.records_count_raw = raw;
    leak.source_url = chance(0.7)
      ? `${origin}${imagesPath}${pick(sourceImages)}`
      : `${origin}/sources/${slug}.html`;
    if (count !== undefined) leak.records_count = count;
    if (chance(0.8)) leak.site_url = `${origin}/sites/${slug}/`;
    if (chance(0.85)) leak.logo_url = `${origin}${imagesPath}${pick(logoImages)}`;
    leak.data_types = Array.from(new Set(Array.from({ length: int(0, 4) }, () => pick(DATA_TYPES))));
    const leakStatus = status();
    if (leakStatus !== undefined) leak.status = leakStatus;
    if (chance(0.75)) leak.service_type = pick(SERVICE_TYPES);
    if (chance(0.2)) leak.incident_label = pick(INCIDENT_LABELS);
    leaks.push(leak);
  }
  return leaks;
}

const USAGE = 'Usage: npx tsx scripts/generate-catalogue.ts N [out.json] [--seed S] [--origin URL]\n';

/** The command line: 0 when written, 2 on a wrong argument or a file that cannot be written. */
export function main(argv: readonly string[]): number {
  const positional: string[] = [];
  const options: GenerateOptions = {};
  const refuse = (why: string) => {
    process.stderr.write(`generate-catalogue: ${why}\n${USAGE}`);
    return 2;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') {
      process.stdout.write(USAGE);
      return 0;
    }
    if (arg === '--seed' || arg === '--origin') {
      const value = argv[++i];
      if (value === undefined) return refuse(`${arg} needs a value`);
      if (arg === '--seed') options.seed = Number(value);
      else options.origin = value;
    } else if (arg.startsWith('--')) return refuse(`unknown option ${arg}`);
    else positional.push(arg);
  }
  const n = Number(positional[0]);
  if (positional.length === 0 || !Number.isInteger(n) || n < 0)
    return refuse('N must be a whole number of records');
  if (positional.length > 2) return refuse('give the number of records and at most one file');
  if (options.seed !== undefined && !Number.isInteger(options.seed))
    return refuse('--seed must be an integer');
  if (options.origin !== undefined && !isOrigin(options.origin)) {
    return refuse(`--origin needs an origin such as http://localhost:4173, got ${options.origin}`);
  }
  // A trailing slash would double the one each address adds.
  if (options.origin !== undefined) options.origin = new URL(options.origin).origin;
  const json = `${JSON.stringify(generateCatalogue(n, options), null, 2)}\n`;
  if (positional[1] === undefined) {
    process.stdout.write(json);
    return 0;
  }
  try {
    writeFileSync(resolve(positional[1]), json);
  } catch (error) {
    process.stderr.write(`generate-catalogue: cannot write ${positional[1]}: ${(error as Error).message}\n`);
    return 2;
  }
  return 0;
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return url.origin !== 'null' && url.href.replace(/\/$/, '') === url.origin;
  } catch {
    return false;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = main(process.argv.slice(2));
