/** A browser resizes its own viewport for the keyboard: the page never sees an overlap. */
export function useKeyboardOverlap(): number {
  return 0;
}
