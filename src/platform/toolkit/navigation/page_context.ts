// A page's handle on the stack it stands on, passed to the form kit and the account operations.

/** A text button at the end of a snack bar, which closes the bar when pressed. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}
export interface PageContext<Page extends string = string> {
  /** Tells this page instance apart from every other one the stack has held. */
  readonly pageKey: string;
  /** Pushes a new instance of the page on top of this one. */
  push(page: Page): void;
  /** Replaces this page by a new instance of the page; pages above it stay where they are. */
  replace(page: Page): void;
  /** Pushes a new instance of the page and removes every page beneath it. */
  pushAndClear(page: Page): void;
  /** Pops the page on top, unless it is the only one. */
  pop(): void;
  /**
   * Goes back from this page: pops it; the only page on the stack gives way to a new instance of
   * the stack's start page instead, so that going back always leads somewhere.
   */
  back(): void;
  /** A short message at the bottom of the screen that goes away by itself. */
  showSnackBar(text: string, action?: SnackBarAction): void;
}

/** The `pageKey` of the page instance of this name on the route of this key. */
export function pageKeyOf(name: string, routeKey: string): string {
  return `${name}/${routeKey}`;
}
