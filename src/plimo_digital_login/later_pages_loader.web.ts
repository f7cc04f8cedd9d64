// On the web the later pages are a chunk of their own, fetched after the first frame.
import type { LaterPages } from './later_pages_loader';

export const laterPagesAtHand: LaterPages | null = null;

export const loadLaterPages = (): Promise<LaterPages> => import('./later_pages');
