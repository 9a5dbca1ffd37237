import type { Clipboard } from './types';

/**
 * Plain-text clipboard. The asynchronous clipboard API exists only on secure origins, so an address served
 * over plain http falls back to the older copy command on a hidden text field.
 */
export function createWebClipboard(target: Window = window): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      let primaryFailure: unknown = new Error('the Clipboard API is unavailable');
      const api = target.navigator.clipboard as globalThis.Clipboard | undefined;
      if (api?.writeText) {
        try {
          await api.writeText(text);
          return;
        } catch (error) {
          primaryFailure = error;
        }
      }
      if (!copyWithCommand(target.document, text)) {
        throw new Error(`Could not copy to the clipboard: ${String(primaryFailure)}`, {
          cause: primaryFailure,
        });
      }
    },
  };
}

function copyWithCommand(doc: Document, text: string): boolean {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  // Off screen but rendered: a display:none field cannot be selected. A 16px font keeps iOS from zooming.
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;';
  doc.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    // The copy button of a dialog keeps the focus, so keyboard and screen-reader users stay in place.
    previousFocus?.focus({ preventScroll: true });
  }
}
