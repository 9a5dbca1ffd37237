// Shows its content at its natural size, scaled down (never up) to the width it is given.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import styles from './shrink-to-fit.module.css';

export function ShrinkToFit({
  children,
  class: className,
  align = 'center',
}: {
  children: ComponentChildren;
  class?: string;
  align?: 'start' | 'center';
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  // Sizes come from the resize observer, whose answers arrive after layout and before paint: no layout is
  // forced, and the first frame is already painted at the right scale.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    let available = 0;
    let natural = 0;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const size = entry.contentBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
        if (entry.target === box) available = size;
        else natural = size;
      }
      // Only a content wider than its room shrinks; one that fits keeps its own size.
      setScale(natural > available && available > 0 ? available / natural : 1);
    });
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} class={`${styles.box} ${align === 'start' ? styles.start : ''} ${className ?? ''}`}>
      <span
        ref={inner}
        class={styles.content}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </span>
    </div>
  );
}
