// What a Google sign-in that sent the page to the service's sign-in leaves for the page's return:
// a note in this tab's session storage. Read at every start without loading the sign-in's code.

const KEY = 'plimo.googleRedirect';

function sessionStorageOrNull(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // A browser that blocks storage for this site throws at the first touch.
    return null;
  }
}

export function pendingRedirectNote(): string | null {
  try {
    return sessionStorageOrNull()?.getItem(KEY) ?? null;
  } catch {
    return null;
  }
}

export function setPendingRedirectNote(note: string | null): void {
  try {
    const storage = sessionStorageOrNull();
    if (note === null) storage?.removeItem(KEY);
    else storage?.setItem(KEY, note);
  } catch {
    // Without storage the return still signs in; only the page's texts of the note are lost.
  }
}
