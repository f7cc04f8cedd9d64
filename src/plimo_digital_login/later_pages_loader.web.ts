// On the web the later pages are a chunk of their own, fetched after the first frame.
import type { LaterPages } from './later_pages_loader';

export const laterPagesAtHand: LaterPages | null = null;

export const loadLaterPages = (): Promise<LaterPages> => import('./later_pages');

/**
 * Evaluates the modules the later pages draw with (see `later_pages`), in a task of its own
 * once their code is in.
 */
export const readyLaterPages = (): Promise<void> =>
  import('./later_pages').then(
    (pages) =>
      new Promise((done) => {
        setTimeout(() => {
          pages.evaluateFormModules();
          done();
        }, 0);
      }),
  );
