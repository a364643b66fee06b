// The home is opened for its figures. A load of the home draws its lists, cards and charts only
// once the figures have been painted: laying out a few hundred rows would otherwise hold the
// figures back by as long.

let figuresPainted: Promise<void> = Promise.resolve();

/** Runs `step` once the frame now being prepared has been painted; at once in a hidden page,
 * which paints no frames. */
export function afterNextPaint(step: () => void): void {
  if (document.visibilityState === 'hidden') {
    step();
    return;
  }
  // A task queued from the frame's own callback runs once that frame has been rendered.
  requestAnimationFrame(() => setTimeout(step, 0));
}

/** A load of the home asks for its figures; gives the call that says they have been written
 * (or could not be). Until then, and one paint after, `afterFigures` holds its steps back. */
export function figuresAsked(): () => void {
  let painted: () => void = () => undefined;
  figuresPainted = new Promise((resolve) => {
    painted = resolve;
  });
  return () => afterNextPaint(painted);
}

/** Runs `draw` once the figures asked for last have been painted; steps run in the order they
 * were handed in, so a later answer still draws last. */
export function afterFigures(draw: () => void): void {
  void figuresPainted.then(draw);
}
