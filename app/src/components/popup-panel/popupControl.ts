/** What the control needs of a uni-popup instance. */
export interface PopupHandle {
  open(): void;
  close(): void;
}

/**
 * uni-popup hides a closed panel by a timer of its own, 300 ms after close(). Until then
 * it still counts the panel as shown, so an open() in that time is ignored and the timer
 * then hides the panel the screen just opened again. Opening therefore waits until that
 * timer has surely run.
 */
export const POPUP_FADE_MS = 300;
const AFTER_FADE_MS = POPUP_FADE_MS + 50;

export interface PopupControl {
  /** Brings the panel to the state the screen wants. */
  show(value: boolean): void;
  /** The panel closed itself (a tap on its mask); true when it had been open. */
  closedByPanel(): boolean;
  dispose(): void;
}

export function createPopupControl(panel: () => PopupHandle | null | undefined): PopupControl {
  let phase: 'closed' | 'open' | 'closing' = 'closed';
  let wanted = false;
  let fade: ReturnType<typeof setTimeout> | undefined;

  function open() {
    const handle = panel();
    // not mounted yet: the mount opens it
    if (!handle) return;
    phase = 'open';
    handle.open();
  }

  function fadeOut() {
    phase = 'closing';
    fade = setTimeout(() => {
      fade = undefined;
      phase = 'closed';
      if (wanted) open();
    }, AFTER_FADE_MS);
  }

  return {
    show(value) {
      wanted = value;
      if (value && phase === 'closed') open();
      else if (!value && phase === 'open') {
        // closing first, so the panel's change event is known as ours
        fadeOut();
        panel()?.close();
      }
    },
    closedByPanel() {
      if (phase !== 'open') return false;
      wanted = false;
      fadeOut();
      return true;
    },
    dispose() {
      clearTimeout(fade);
      fade = undefined;
    },
  };
}
