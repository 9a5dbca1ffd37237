// Short bottom messages. One shows at a time; a new one replaces the current one.
import { Listeners } from '../../lib/listeners';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

export const SHORT_TOAST_MS = 4000;

type Listener = (message: ToastMessage | null) => void;

let current: ToastMessage | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Listeners<[ToastMessage | null]>();

function emit(): void {
  listeners.notify(current);
}

export function showToast(text: string, durationMs = SHORT_TOAST_MS): void {
  clearTimeout(timer);
  current = { id: nextId++, text };
  emit();
  const shown = current;
  timer = setTimeout(() => {
    if (current === shown) {
      current = null;
      emit();
    }
  }, durationMs);
}

export function subscribeToast(listener: Listener): () => void {
  const unsubscribe = listeners.subscribe(listener);
  listener(current);
  return unsubscribe;
}

/** Takes the current message away at once (a page pushed over the screen it was about). */
export function dismissToast(): void {
  clearTimeout(timer);
  if (current === null) return;
  current = null;
  emit();
}
