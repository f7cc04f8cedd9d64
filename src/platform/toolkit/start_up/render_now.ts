// Applies a state change. The phone draws its first frame after the JS thread has settled, so
// the change needs no forcing there.
export function renderNow(update: () => void): void {
  update();
}
