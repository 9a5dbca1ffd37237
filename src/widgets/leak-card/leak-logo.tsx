import { Building2 } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { logoKind } from './card-format';
import styles from './leak-logo.module.css';

type LoadState = 'loading' | 'loaded' | 'failed';

/** The grey office building that stands in for a missing, loading or broken logo. */
export function OfficeIcon() {
  return <Building2 class={styles.icon} size={28} aria-hidden="true" data-testid="logo-placeholder" />;
}

/**
 * A remote logo inside the card's tile. A vector logo shows the office building until it has loaded; a
 * raster one shows nothing meanwhile. Both fall back to the office building when loading fails.
 */
export function LeakLogo({ url }: { url: string }) {
  const [state, setState] = useState<LoadState>('loading');
  const vector = logoKind(url) === 'vector';
  const showIcon = state === 'failed' || (vector && state === 'loading');
  return (
    <span class={styles.logo}>
      {showIcon && <OfficeIcon />}
      {state !== 'failed' && (
        // The loading, decoding and referrer attributes come before src so that they govern the request.
        <img
          class={state === 'loaded' ? styles.image : `${styles.image} ${styles.pending}`}
          alt=""
          loading="lazy"
          decoding="async"
          referrerpolicy="no-referrer"
          src={url}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
