// A seam for the render guard: the work list's rows call `noteRowRender` each time one of them is
// drawn again, so a test can tell which state changes redraw rows. Nothing listens in the app.

let listener: ((id: number) => void) | undefined;

export function noteRowRender(id: number): void {
  listener?.(id);
}

/** Listens to row renders until the returned function is called. */
export function onRowRender(callback: (id: number) => void): () => void {
  listener = callback;
  return () => {
    if (listener === callback) listener = undefined;
  };
}
