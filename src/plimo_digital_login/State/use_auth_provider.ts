// The app's one auth provider scope, mounted by MyApp; pages look the provider up with the hook.
import { createProviderScope } from '../../platform/toolkit/state/provider_scope';
import { PlimoAuthProvider } from './Auth_Provider';

const scope = createProviderScope('AuthProvider', () => new PlimoAuthProvider());

export const AuthProviderScope = scope.Scope;
export const useAuthProvider = scope.use;
export const useCreateAuthProviderAhead = scope.useCreateAhead;
