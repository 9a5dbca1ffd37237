// The window's scroll offset and size, kept from its own events. Reading window.scrollY or innerHeight while
// drawing would force a layout of the page just changed; the values here were read when layout was clean.

export interface Viewport {
  top: number;
  width: number;
  height: number;
}

export const viewport: Viewport = { top: 0, width: 0, height: 0 };

function update(): void {
  viewport.top = window.scrollY;
  viewport.width = window.innerWidth;
  viewport.height = window.innerHeight;
}

if (typeof window !== 'undefined') {
  // Read once before anything is drawn, when the page is still all but empty.
  update();
  // Registered before any component's listener, so theirs read the new values.
  window.addEventListener('scroll', () => (viewport.top = window.scrollY), { passive: true });
  window.addEventListener('resize', update);
}
