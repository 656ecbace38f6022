/**
 * Leading-edge throttle: a call runs `fn` at once when no window is open and opens a
 * window of `wait` ms; calls inside the window are dropped, and nothing runs when it ends.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
    }, wait);
    fn(...args);
  };
}
