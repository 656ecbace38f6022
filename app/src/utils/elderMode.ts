import { platform } from '@/platform';

/** The local store key of 长辈模式 (elder mode): true while it is on. */
export const ELDER_MODE_KEY = 'elderMode';

export function readElderMode(): boolean {
  return platform().storage.get(ELDER_MODE_KEY) === true;
}

/** Keeps the choice on the phone and redraws every screen in it at once. */
export function setElderMode(on: boolean): void {
  platform().storage.set(ELDER_MODE_KEY, on);
  platform().appearance.setElderMode(on);
}

/** At start: the screens take the look the user chose last time. */
export function applyElderMode(): void {
  platform().appearance.setElderMode(readElderMode());
}
