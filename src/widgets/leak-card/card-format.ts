// What the leak card shows for a record's status, logo and volume; computed afresh on every redraw.

import type { LeakModel } from '../../models/leak-model';
import { formatFrenchInteger } from '../../lib/french-integer';
import { foldStatus } from '../../lib/status';

/** Which of the two status colours of the palette (`--color-confirmed`, `--color-claimed`) is shown. */
export type StatusTone = 'confirmed' | 'claimed';

export interface StatusBadge {
  readonly label: 'Confirmée' | 'Revendiquée';
  readonly tone: StatusTone;
}

const CONFIRMED_BADGE: StatusBadge = Object.freeze({ label: 'Confirmée', tone: 'confirmed' });
const CLAIMED_BADGE: StatusBadge = Object.freeze({ label: 'Revendiquée', tone: 'claimed' });

/** The badge of a recognised status; null for an absent, empty or unrecognised one. */
export function statusBadge(status: string | null | undefined): StatusBadge | null {
  if (!status) return null;
  // Equality, not containment: "revendiquée par un groupe" gets no badge.
  const key = foldStatus(status).trim();
  if (key === 'confirmee') return CONFIRMED_BADGE;
  if (key === 'revendiquee') return CLAIMED_BADGE;
  return null;
}

/** A suffix test on purpose: "logo.svg?v=2" is loaded as a raster image. */
export function logoKind(url: string): 'vector' | 'raster' {
  return url.toLowerCase().endsWith('.svg') ? 'vector' : 'raster';
}

/** "N personne(s) concernées" for a positive count, else the incident label as stored, else null. */
export function getVolumeText(leak: Pick<LeakModel, 'records_count' | 'incident_label'>): string | null {
  const count = leak.records_count;
  if (count !== null && count !== undefined && count > 0) {
    const noun = count === 1 ? 'personne' : 'personnes';
    return `${formatFrenchInteger(count)} ${noun} concernées`;
  }
  const label = leak.incident_label;
  if (label !== null && label !== undefined && label.trim() !== '') return label;
  return null;
}
