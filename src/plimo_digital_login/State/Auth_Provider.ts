// Placeholder until the account state lands; same public shape.
import { getAuth } from '../../platform/backend/default_app';
import type { Account, AuthService } from '../../platform/backend/ports';
import { Notifier } from '../../platform/toolkit/notifier';
import type { PlimoPageContext } from '../page_names';

export class PlimoAuthProvider extends Notifier {
  readonly auth: AuthService;
  currentUser: Account | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  private readonly unsubscribe: () => void;

  constructor() {
    super();
    this.auth = getAuth();
    this.unsubscribe = this.auth.onAuthStateChanged((account) => {
      this.currentUser = account;
      this.errorMessage = null;
      this.notify();
    });
  }

  async signIn(_context: PlimoPageContext, _email: string, _password: string): Promise<void> {}
  async signUp(
    _context: PlimoPageContext,
    _name: string,
    _email: string,
    _password: string,
    _phone: string,
    _address: string,
  ): Promise<void> {}
  async logOut(_context: PlimoPageContext): Promise<void> {}
  async signInWithGoogle(
    _context: PlimoPageContext,
    _phone: string,
    _address: string,
  ): Promise<Account | null> {
    return null;
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}
