// What every concern of the account state works with: the services, the profiles kept on the
// device, the runs that tie outcomes to their pages, and the state the pages watch.
import type {
  Account,
  AuthService,
  DeviceMailbox,
  DocumentDatabase,
} from '../../platform/backend/ports';
import type { GoogleSignInClient } from '../../platform/google_sign_in/google_sign_in_client';
import type { OperationRuns, RunDisplay } from './operation_runs';
import type { ProfileKeeper } from './profile_keeper';
import type { SignInEmailFollower } from './sign_in_email_follower';

/** The account state as its operations change it. */
export interface AccountState extends RunDisplay {
  currentUser: Account | null;
  readonly isDisposed: boolean;
}

export interface AccountOperationDeps {
  readonly state: AccountState;
  readonly auth: AuthService;
  /** Looked up when first needed, as the provider's own. */
  readonly firestore: () => DocumentDatabase;
  readonly google: () => GoogleSignInClient;
  /** The device's mailbox where e-mails stay on the device, or null. */
  readonly mailbox: () => DeviceMailbox | null;
  readonly profiles: ProfileKeeper;
  /** The device's note that lets the profile's e-mail follow a changed sign-in address. */
  readonly signInEmails: SignInEmailFollower;
  readonly runs: OperationRuns;
  /** How long a profile write may go unanswered before the operation gives up. */
  readonly writeDeadlineMs: number;
  /** Ends the session here (a change of the sign-in address ends it). */
  readonly endSession: () => Promise<void>;
}
