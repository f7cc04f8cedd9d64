// On the phone the whole bundle is read from the device at once, so the later pages simply come
// with it (and tests see them as plain components).
import * as pages from './later_pages';

export type LaterPages = typeof pages;

export const laterPagesAtHand: LaterPages | null = pages;

export const loadLaterPages = (): Promise<LaterPages> => Promise.resolve(pages);
