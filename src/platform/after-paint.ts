// Work that must not hold up the frame being drawn: run in a task of its own once that frame is painted.

/**
 * Runs `task` in a task of its own after the next paint (where nothing paints, as in a test without a
 * display, in the next task); returns the function that cancels it.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame === 'undefined') {
    timer = setTimeout(task);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
