// A select-only combobox (the WAI-ARIA pattern): a native <select> would collapse the label's spaces and
// cannot draw the coloured dots.
import type { ComponentChildren, TargetedKeyboardEvent } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ChevronsUpDown } from 'lucide-preact';
import styles from './select-dropdown.module.css';

export interface DropdownOption<T extends string> {
  readonly value: T;
  readonly label: ComponentChildren;
  /** Plain text of the label, for type-ahead. */
  readonly text: string;
}

interface Props<T extends string> {
  /** Accessible name of the control (what it chooses). */
  name: string;
  options: readonly DropdownOption<T>[];
  value: string;
  onChange: (value: T) => void;
  /** Drawn at the end of the field; an up-down chevron unless given. */
  trailingIcon?: ComponentChildren;
  /** Shown when `value` matches no option. */
  placeholder?: ComponentChildren;
}

// Made once, so that a redraw of the selector leaves its icon alone.
const UP_DOWN_ICON = <ChevronsUpDown size={20} />;

// Where each key moves the active option of the open list, from option `i` of 0 to `last`.
const MOVES: Readonly<Record<string, (i: number, last: number) => number>> = {
  ArrowDown: (i, last) => Math.min(i + 1, last),
  ArrowUp: (i) => Math.max(i - 1, 0),
  Home: () => 0,
  End: (_i, last) => last,
  PageDown: (i, last) => Math.min(i + 10, last),
  PageUp: (i) => Math.max(i - 10, 0),
};

interface CloseWatcherLike {
  onclose: (() => void) | null;
  destroy(): void;
}

export function SelectDropdown<T extends string>({
  name,
  options,
  value,
  onChange,
  trailingIcon,
  placeholder,
}: Props<T>) {
  const id = useId();
  const listId = `${id}-list`;
  const [open, setOpen] = useState(false);
  // Held by value: a list that changes while it is open (a refresh brings a new year) keeps the option the
  // reader is on, not whatever comes to stand at its place.
  const [activeValue, setActiveValue] = useState<string | undefined>(undefined);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const typed = useRef({ text: '', at: 0 });

  const selectedIndex = options.findIndex((o) => o.value === value);
  const selected = selectedIndex >= 0 ? options[selectedIndex] : undefined;
  const activeIndex = options.findIndex((o) => o.value === activeValue);
  const active = activeIndex >= 0 ? activeIndex : Math.max(selectedIndex, 0);
  const setActive = (index: number) => setActiveValue(options[index]?.value);

  const openList = (index = Math.max(selectedIndex, 0)) => {
    setActive(Math.min(Math.max(index, 0), options.length - 1));
    setOpen(true);
  };
  const choose = (index: number) => {
    const option = options[index];
    setOpen(false);
    buttonRef.current?.focus({ preventScroll: true });
    if (option && option.value !== value) onChange(option.value);
  };

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);

  // The system back action (Android's back button or gesture) closes the open list, as it closes a native
  // menu, rather than leaving the page; where the browser has no close watchers it goes back as before.
  // Held from the drawing that shows the list to the one that hides it, not a frame later.
  useLayoutEffect(() => {
    if (!open) return;
    const Watcher = (globalThis as { CloseWatcher?: new () => CloseWatcherLike }).CloseWatcher;
    if (Watcher === undefined) return;
    let watcher: CloseWatcherLike;
    try {
      watcher = new Watcher();
    } catch {
      return;
    }
    watcher.onclose = () => setOpen(false);
    return () => watcher.destroy();
  }, [open]);

  // A list opened near the bottom of the screen (or made tall by large text) would show its first choice
  // alone: the page is scrolled to bring the whole list into sight, before it is first painted.
  useLayoutEffect(() => {
    if (open) listRef.current?.scrollIntoView({ block: 'nearest' });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    listRef.current
      ?.querySelector<HTMLElement>(`[data-index="${active}"]`)
      ?.scrollIntoView({ block: 'nearest' });
  }, [open, active]);

  const typeAhead = (key: string) => {
    const now = Date.now();
    const state = typed.current;
    state.text = now - state.at > 700 ? key : state.text + key;
    state.at = now;
    const query = state.text.toLowerCase();
    const start = open ? active : Math.max(selectedIndex, 0);
    for (let step = 1; step <= options.length; step += 1) {
      const index = (start + step) % options.length;
      if (options[index].text.toLowerCase().includes(query)) {
        if (open) setActive(index);
        else openList(index);
        return;
      }
    }
  };

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLButtonElement>) => {
    const last = options.length - 1;
    const handled = () => event.preventDefault();
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
        handled();
        openList(event.key === 'ArrowUp' ? Math.max(selectedIndex - 1, 0) : selectedIndex);
      } else if (event.key === 'Home' || event.key === 'End') {
        handled();
        openList(event.key === 'Home' ? 0 : last);
      } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
        typeAhead(event.key);
      }
      return;
    }
    // Alt+ArrowUp closes on the active option, as a native select does.
    const move = event.key === 'ArrowUp' && event.altKey ? undefined : MOVES[event.key];
    if (move !== undefined) {
      handled();
      setActive(move(active, last));
      return;
    }
    switch (event.key) {
      case 'ArrowUp':
      case 'Enter':
      case ' ':
        handled();
        choose(active);
        break;
      case 'Escape':
        // Stops the page stack from treating it as a back action.
        handled();
        setOpen(false);
        break;
      case 'Tab':
        choose(active);
        break;
      default:
        if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) typeAhead(event.key);
    }
  };

  return (
    <div ref={rootRef} class={styles.root}>
      <button
        ref={buttonRef}
        type="button"
        role="combobox"
        class={styles.field}
        aria-label={name}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open ? `${id}-opt-${active}` : undefined}
        onClick={() => (open ? setOpen(false) : openList())}
        onKeyDown={onKeyDown}
        onBlur={(event) => {
          if (!rootRef.current?.contains(event.relatedTarget as Node | null)) setOpen(false);
        }}
      >
        <span class={styles.value}>{selected ? selected.label : placeholder}</span>
        <span class={styles.icon} aria-hidden="true">
          {trailingIcon ?? UP_DOWN_ICON}
        </span>
      </button>
      <ul
        ref={listRef}
        id={listId}
        role="listbox"
        aria-label={name}
        class={styles.list}
        hidden={!open}
        tabIndex={-1}
      >
        {options.map((option, index) => (
          <li
            key={option.value}
            id={`${id}-opt-${index}`}
            data-index={index}
            role="option"
            aria-selected={option.value === value}
            class={`${styles.option} ${index === active ? styles.active : ''}`}
            onPointerDown={(event) => event.preventDefault()}
            onPointerEnter={() => setActive(index)}
            onClick={() => choose(index)}
          >
            {option.label}
          </li>
        ))}
      </ul>
    </div>
  );
}
