/**
 * Calls back once the frame being drawn now has been painted; returns what cancels it. Two
 * frames: work committed with its effects at once (a redraw the query cache brings) may ask
 * before the frame that shows it, and one frame would then not be enough.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
