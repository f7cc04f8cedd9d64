// The web page draws the gate's spinner before the bundle has run (public/index.html). The gate
// removes it in the commit that draws its own first content, so no frame falls between the two.
export function dismissBootScreen(): void {
  document.getElementById('boot-screen')?.remove();
}

/** The phone's launch screen; a browser has none. */
export function dismissLaunchScreen(): void {}
