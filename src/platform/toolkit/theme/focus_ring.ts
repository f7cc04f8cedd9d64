// The keyboard focus ring. Phones draw their own focus highlight; the web has its own module.
export function installFocusRing(): void {}
