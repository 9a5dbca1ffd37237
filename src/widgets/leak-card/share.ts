// The X and LinkedIn share addresses of a leak card.

import { config, type AppConfig } from '../../config';
import type { LeakModel } from '../../models/leak-model';
import { encodeUriComponent2396 } from '../../lib/uri';
import { getVolumeText } from './card-format';

export type ShareSettings = Pick<AppConfig, 'siteHost' | 'xIntentHost' | 'linkedinShareHost'>;

type SharedLeak = Pick<LeakModel, 'name' | 'date' | 'records_count' | 'incident_label'>;

/** The composed X text; the date is the raw feed text, not the card's French long date. */
export function xShareText(leak: SharedLeak, settings: Pick<ShareSettings, 'siteHost'> = config): string {
  return (
    '🚨 Violation de données détectée : ' +
    leak.name +
    '\n📅 Date : ' +
    leak.date +
    '\n👥 Volume : ' +
    (getVolumeText(leak) ?? 'Non communiqué') +
    "\n🔗 Plus d'infos : " +
    settings.siteHost +
    '/vantorel\n\n#CyberSecurity #DataLeak #Vantorel'
  );
}

export function xShareUrl(leak: SharedLeak, settings: ShareSettings = config): string {
  return `https://${settings.xIntentHost}/intent/tweet?text=${encodeUriComponent2396(xShareText(leak, settings))}`;
}

/** Every card shares the same page, the editor's; no record data goes to LinkedIn. */
export function linkedInShareUrl(settings: ShareSettings = config): string {
  const page = encodeUriComponent2396(`https://${settings.siteHost}/vantorel`);
  return `https://${settings.linkedinShareHost}/sharing/share-offsite/?url=${page}`;
}
