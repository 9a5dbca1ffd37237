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

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const available = box.clientWidth;
      const natural = content.scrollWidth;
      setScale(natural > available && natural > 0 ? available / natural : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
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
