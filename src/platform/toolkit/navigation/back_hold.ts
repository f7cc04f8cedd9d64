// Back while a dialog drawn above every page is open (the Google chooser) closes that dialog
// and leaves the page stack as it is: the browser's Back would otherwise take the page beneath
// away and leave the dialog standing over the page before it.

type OnBack = () => void;

const holds: OnBack[] = [];

/** While held, a back step of the page stack calls `onBack` instead. Returns the release. */
export function holdBack(onBack: OnBack): () => void {
  holds.push(onBack);
  return () => {
    const index = holds.lastIndexOf(onBack);
    if (index >= 0) holds.splice(index, 1);
  };
}

/**
 * Hands a back step to the newest hold, if any: true when a hold took it and the page must
 * stay.
 */
export function backTakenByHold(actionType: string): boolean {
  const hold = holds.at(-1);
  if (!hold || (actionType !== 'GO_BACK' && actionType !== 'POP')) return false;
  hold();
  return true;
}
