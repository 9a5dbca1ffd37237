// The viewer's content: the image downloaded with its progress, then shown; the broken-image view on failure.
import { useEffect, useState } from 'preact/hooks';
import { Spinner } from '../spinner/spinner';
import { BrokenImage } from './broken-image';
import { connectAllows } from '../../lib/connect-policy';
import { pageConnectSources } from '../../platform/page-policy';
import { downloadImage, ImageRequestRefused } from './image-download';
import { checkPixelBudget } from './image-size';
import styles from './source-image.module.css';

type ImageView =
  | { readonly kind: 'downloading'; readonly fraction: number | null }
  | { readonly kind: 'shown'; readonly src: string }
  /**
   * The page may not download it (its policy does not list the origin, or the server refused to be read):
   * the browser may still show the image itself.
   */
  | { readonly kind: 'direct'; readonly loaded: boolean }
  | { readonly kind: 'failed' };

const LOADING_LABEL = "Chargement de l'image";

function isCrossOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin !== location.origin;
  } catch {
    return false;
  }
}

/** Settles once the browser has decoded the image, so a body that is not an image counts as a failure. */
function whenDecodable(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = new Image();
    probe.onload = () => resolve();
    probe.onerror = () => reject(new Error('The downloaded file is not a readable image'));
    probe.src = src;
  });
}

function ProgressRing({ fraction, label }: { fraction: number; label: string }) {
  const percent = Math.round(fraction * 100);
  const circumference = 2 * Math.PI * 20;
  return (
    <svg
      class={styles.ring}
      width={40}
      height={40}
      viewBox="0 0 48 48"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <circle class={styles.track} cx="24" cy="24" r="20" fill="none" stroke-width="4" />
      <circle
        class={styles.bar}
        cx="24"
        cy="24"
        r="20"
        fill="none"
        stroke-width="4"
        stroke-dasharray={`${circumference * fraction} ${circumference}`}
      />
    </svg>
  );
}

export function SourceImage({ imageUrl, title }: { imageUrl: string; title: string }) {
  const [view, setView] = useState<ImageView>({ kind: 'downloading', fraction: null });

  useEffect(() => {
    const controller = new AbortController();
    let live = true;
    let objectUrl: string | null = null;
    let shownPercent: number | null | undefined;
    // Asking an origin the policy does not list only earns a console error and a refused fetch.
    if (!connectAllows(imageUrl, location.href, pageConnectSources())) {
      setView({ kind: 'direct', loaded: false });
      return () => undefined;
    }
    setView({ kind: 'downloading', fraction: null });

    const onProgress = (fraction: number | null) => {
      // One redraw per visible step, not one per network chunk.
      const percent = fraction === null ? null : Math.floor(fraction * 100);
      if (!live || percent === shownPercent) return;
      shownPercent = percent;
      setView({ kind: 'downloading', fraction });
    };

    downloadImage(imageUrl, onProgress, { signal: controller.signal })
      .then(async (blob) => {
        if (!live) return;
        // Before any decoding: the declared size alone says whether the pixels would fit in memory.
        await checkPixelBudget(blob);
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        await whenDecodable(objectUrl);
        if (live) setView({ kind: 'shown', src: objectUrl });
      })
      .catch((error: unknown) => {
        if (!live) return;
        const tryDirect = error instanceof ImageRequestRefused && isCrossOrigin(imageUrl);
        setView(tryDirect ? { kind: 'direct', loaded: false } : { kind: 'failed' });
      });

    return () => {
      live = false;
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imageUrl]);

  switch (view.kind) {
    case 'downloading':
      return view.fraction === null ? (
        <Spinner label={LOADING_LABEL} />
      ) : (
        <ProgressRing fraction={view.fraction} label={LOADING_LABEL} />
      );
    case 'shown':
      return <img class={styles.image} src={view.src} alt={title} draggable={false} />;
    case 'direct':
      return (
        <>
          {!view.loaded && <Spinner label={LOADING_LABEL} />}
          <img
            // Set before the address so the request already goes without a referrer.
            referrerpolicy="no-referrer"
            class={view.loaded ? styles.image : styles.pending}
            src={imageUrl}
            alt={title}
            draggable={false}
            onLoad={() => setView({ kind: 'direct', loaded: true })}
            onError={() => setView({ kind: 'failed' })}
          />
        </>
      );
    case 'failed':
      return <BrokenImage />;
  }
}
