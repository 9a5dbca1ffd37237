// Short bottom messages. One shows at a time; a new one replaces the current one.

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

export const SHORT_TOAST_MS = 4000;

type Listener = (message: ToastMessage | null) => void;

let current: ToastMessage | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener(current);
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
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}

/** Takes the current message away at once (a page pushed over the screen it was about). */
export function dismissToast(): void {
  clearTimeout(timer);
  if (current === null) return;
  current = null;
  emit();
}
