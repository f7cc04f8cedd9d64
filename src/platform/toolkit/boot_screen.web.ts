// The web page draws the gate's spinner before the bundle has run (public/index.html). It goes
// in the same commit that draws the app's first page, so no frame falls between the two.
export function dismissBootScreen(): void {
  document.getElementById('boot-screen')?.remove();
}
