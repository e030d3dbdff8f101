/** Waits for the next frame to be painted; gives back a way to stop waiting. */
export type Espera = (listo: () => void) => () => void;

/** After the next animation frame, in a task of its own (so after that frame's paint). */
export const trasElCuadro: Espera = (listo) => {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function') {
    const timer = setTimeout(listo, 16);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = raf(() => (timer = setTimeout(listo, 0)));
  return () => {
    globalThis.cancelAnimationFrame?.(frame);
    clearTimeout(timer);
  };
};
