/** The new state carried by a switch's change event. */
export function switchValue(event: unknown): boolean {
  return Boolean((event as { detail?: { value?: unknown } } | undefined)?.detail?.value);
}
