// A page context that records navigation and snack-bar messages instead of performing them.
import type { PageName, PlimoPageContext } from '../../src/plimo_digital_login/page_names';
import type { SnackBarAction } from '../../src/platform/toolkit/navigation/page_context';
import { CallLog } from './scripting';

let pagesMade = 0;

export class RecordingPageContext implements PlimoPageContext {
  readonly pageKey = `recorded-page-${++pagesMade}`;
  /** In order, e.g. "replace:LoginSuccess", "snackBar:text". */
  readonly events: string[] = [];
  /** Set to make the next navigation throw, as a page that is gone might. */
  failNavigation: Error | null = null;

  constructor(readonly log: CallLog = new CallLog()) {}

  private record(event: string): void {
    this.events.push(event);
    this.log.record(`page.${event}`);
  }

  private navigate(kind: string, page: PageName): void {
    if (this.failNavigation) throw this.failNavigation;
    this.record(`${kind}:${page}`);
  }

  push(page: PageName): void {
    this.navigate('push', page);
  }

  replace(page: PageName): void {
    this.navigate('replace', page);
  }

  pushAndClear(page: PageName): void {
    this.navigate('pushAndClear', page);
  }

  pop(): void {
    this.record('pop');
  }

  back(): void {
    this.record('back');
  }

  /** The action of each snack bar shown, in order (null for one without). */
  readonly snackBarActions: (SnackBarAction | null)[] = [];

  showSnackBar(text: string, action?: SnackBarAction): void {
    this.snackBarActions.push(action ?? null);
    this.record(`snackBar:${text}`);
  }

  get snackBars(): string[] {
    return this.events
      .filter((e) => e.startsWith('snackBar:'))
      .map((e) => e.slice('snackBar:'.length));
  }
}
