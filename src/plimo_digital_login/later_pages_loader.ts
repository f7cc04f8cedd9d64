// On the phone the whole bundle is read from the device at once, so the later pages simply come
// with it (and tests see them as plain components).
import * as pages from './later_pages';

export type LaterPages = Omit<typeof pages, 'evaluateFormModules'>;

export const laterPagesAtHand: LaterPages | null = pages;

export const loadLaterPages = (): Promise<LaterPages> => Promise.resolve(pages);

/** Here the modules are evaluated as the bundle is read: nothing more to make ready. */
export const readyLaterPages = (): Promise<void> => Promise.resolve();
