// Pages that ask for a password say so while they are shown: the backend gets the work of
// checking and storing passwords ready before the person taps, so that the tap waits for that
// work alone.
import { useEffect } from 'react';

import { preparePasswordWork } from '../platform/backend/default_app';

/** `atOnce`: how many passwords the page's action may work on at the same time. */
export function usePasswordWork(atOnce = 1): void {
  useEffect(() => preparePasswordWork(atOnce), [atOnce]);
}
