// The signed-in account's page: the live profile, the profile editor sheet, and sign-out.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isDatabaseError, signsInWithGoogleOnly } from '../platform/backend/ports';
import type { Account } from '../platform/backend/ports';
import { BottomSheet, hiddenBehindSheet } from '../platform/toolkit/controls/bottom_sheet';
import {
  hiddenFromReaders,
  IconButton,
  OutlinedButton,
  TextButton,
} from '../platform/toolkit/controls/buttons';
import { palette, themeColors, themedStyles } from '../platform/toolkit/theme/palette';
import { useFocusPageStart } from '../platform/toolkit/navigation/page_focus';
import { usePageContext, usePageTitle } from '../platform/toolkit/navigation/page_stack';
import { SpinnerPage } from '../platform/toolkit/controls/spinner';
import { useTextController } from '../platform/toolkit/controls/text_controller';
import { KeyboardForm, PlimoUiHelper } from '../widget/plimo_ui_helper';
import { AppUser, PROFILE_TEXT_LIMITS } from './Models/App_User';
import { OpenMailboxButton } from './device_mailbox';
import type { PageName, PlimoPageContext } from './page_names';
import { awaitsVerification } from './State/Auth_Provider';
import type { PlimoAuthProvider } from './State/Auth_Provider';
import { VERIFICATION_TEXTS } from './State/email_texts';
import { describeFailure } from './State/describe_failure';
import { FirebaseService, NotSignedInError } from './State/firebase_service';
import type { ProfileFeed } from './State/firebase_service';
import { runDetached } from './State/run_detached';
import { useAuthProvider } from './State/use_auth_provider';

/** The one or two letters of the avatar: first letters of the first two words, upper-cased. */
export function getDisplayNameInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length === 0) return '?';
  const words = trimmed.split(/\s+/);
  // Whole code points, so that a name starting with an emoji or a rare script keeps its letter.
  const first = (word: string | undefined) =>
    word ? (Array.from(word)[0] ?? '').toUpperCase() : '';
  return first(words[0]) + first(words[1]);
}

/** The latest event of the profile feed, or why there is none. */
type ProfileFeedState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'value'; readonly user: AppUser | null };

type FeedSource = { readonly feed: ProfileFeed } | { readonly error: unknown };

/**
 * Follows the store's feed while the page is mounted. The feed is asked for once, when the page
 * is built; the store refuses at once when nobody is signed in (the account is then null).
 */
function useProfileFeed(
  service: FirebaseService,
): ProfileFeedState & { readonly uid: string | null } {
  const [source] = useState<FeedSource>(() => {
    try {
      return { feed: service.getPlimoUser() };
    } catch (error) {
      return { error };
    }
  });
  const [state, setState] = useState<ProfileFeedState>(() => {
    if ('feed' in source) return { kind: 'waiting' };
    return source.error instanceof NotSignedInError
      ? { kind: 'signedOut' }
      : { kind: 'failed', error: source.error };
  });
  useEffect(() => {
    if (!('feed' in source)) return undefined;
    // What the feed reports is drawn as a transition: React draws it in short slices, so that
    // a first profile view, arriving along with other work (a sign-in's own pages), never
    // holds up the page in one long task.
    return source.feed.subscribe(
      (user) => startTransition(() => setState({ kind: 'value', user })),
      (error) => startTransition(() => setState({ kind: 'failed', error })),
    );
  }, [source]);
  return { ...state, uid: 'feed' in source ? source.feed.uid : null };
}

/** At most `limit` UTF-16 units, never ending inside a surrogate pair. */
function upTo(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/**
 * What the account itself knows, for an account without a profile: its name and e-mail, cut
 * to what a profile may hold so that saving it from the editor is never refused.
 */
function profileOf(account: Account): AppUser {
  return new AppUser(
    upTo(account.email ?? '', PROFILE_TEXT_LIMITS.email),
    upTo(account.displayName ?? '', PROFILE_TEXT_LIMITS.name),
    '',
    '',
  );
}

const EDITOR_CONTENT_HEIGHT = 1000;

/** Under the account's own view while the profile is not known. */
export const PROFILE_NOT_LOADED = 'Your profile could not be loaded. Check your connection.';

/**
 * Whether the feed has stayed silent for `ms` since the page started following it. On the
 * phone, whose database cache lasts only as long as the app, a start without a connection gets
 * no answer at all (a profile the cache does not hold is not known yet, not missing); the page
 * must not stay a lone spinner then.
 */
function useSilentFor(waiting: boolean, ms: number): boolean {
  const [silent, setSilent] = useState(false);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setSilent(true), ms);
    return () => clearTimeout(timer);
  }, [waiting, ms]);
  return waiting && silent;
}

/** Below the e-mail line of an account whose address is not verified yet. */
function VerificationLine({
  auth,
  context,
}: {
  auth: PlimoAuthProvider;
  context: PlimoPageContext;
}) {
  const texts = VERIFICATION_TEXTS;
  return (
    <View testID="verification-line">
      <Text style={styles.verificationText}>{texts.notVerified}</Text>
      <View style={styles.verificationActions}>
        <TextButton
          label={texts.sendAgain}
          onPress={() => runDetached(auth.sendVerification(context))}
        />
        <TextButton
          label={texts.checkAgain}
          onPress={() => runDetached(auth.checkVerification(context))}
        />
        <OpenMailboxButton context={context} />
      </View>
    </View>
  );
}

/** An e-mail account: it signs in with an address and a password, which can prove a new one. */
function changesSignInEmail(account: Account | null): boolean {
  return account !== null && account.email !== null && !signsInWithGoogleOnly(account);
}

// A long word (an address typed without blanks) wraps where it must instead of widening the page.
const breakAnywhere: TextStyle | null =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : null;

export function PlimoHomePage() {
  const auth = useAuthProvider();
  const context = usePageContext<PageName>();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  usePageTitle('Home page');

  // Owned by this page instance for its whole life, made in this order.
  const [firebaseService] = useState(() => new FirebaseService());
  const emailController = useTextController();
  const nameController = useTextController();
  const phoneController = useTextController();
  const addressController = useTextController();

  const feed = useProfileFeed(firebaseService);
  const unanswered = useSilentFor(feed.kind === 'waiting', auth.databaseWaitMs);

  // The verification line goes once the address is verified, and with it the button that had
  // focus ("I have verified it"): focus goes on from the page's heading.
  const awaiting = awaitsVerification(auth.currentUser);
  const wasAwaiting = useRef(awaiting);
  const focusPageStart = useFocusPageStart();
  useEffect(() => {
    if (wasAwaiting.current && !awaiting) focusPageStart();
    wasAwaiting.current = awaiting;
  }, [awaiting, focusPageStart]);
  const [editorOpen, setEditorOpen] = useState(false);
  const closeEditor = useCallback(() => setEditorOpen(false), []);

  // Whether the account the feed follows is still the one signed in, as both the service and
  // its last report say. A profile that went away with its account (signed out, or another
  // account signed in, here or in another tab) is shown neither as missing nor as the refused
  // read that follows: the page is on its way out.
  const account = auth.auth.currentUser;
  const accountStays =
    feed.uid !== null && account?.uid === feed.uid && auth.currentUser?.uid === feed.uid;
  const stored = feed.kind === 'value' ? feed.user : null;
  // An account without a profile (its first write failed or was lost, a deletion stopped half
  // way) sees what its account knows, and can create the profile, sign out or delete itself.
  // A database that does not answer in time leaves the same view, with a line that says so and
  // without the editor: saved from the account's texts, it would blank the stored phone and
  // address. The profile takes its place as soon as it comes.
  const profile =
    stored ??
    ((feed.kind === 'value' || unanswered) && accountStays && account ? profileOf(account) : null);
  const profileless = stored === null;
  const profileKnown = feed.kind === 'value';
  // An editor left open over a profile that went away must not come back with it.
  if ((!profile || !profileKnown) && editorOpen) setEditorOpen(false);

  if (feed.kind === 'failed') {
    const goneWithAccount =
      feed.error instanceof NotSignedInError ||
      (isDatabaseError(feed.error) && feed.error.code === 'permission-denied' && !accountStays);
    if (goneWithAccount) return <SpinnerPage />;
    return (
      <View style={styles.errorPage}>
        <Text style={styles.errorText}>{`Error: ${describeFailure(feed.error)}`}</Text>
      </View>
    );
  }
  if (!profile) return <SpinnerPage />;

  const displayName =
    profile.name.length > 0 ? profile.name : (auth.currentUser?.displayName ?? '');

  const openEditor = () => {
    nameController.setText(profile.name);
    emailController.setText(profile.email);
    phoneController.setText(profile.phone);
    addressController.setText(profile.address);
    setEditorOpen(true);
  };

  const update = () => {
    const user = new AppUser(
      emailController.text,
      nameController.text,
      phoneController.text,
      addressController.text,
    );
    // Only a page that shows no stored profile creates one, kept on the device until the
    // database confirms it (a create cannot be queued offline); an existing profile is updated,
    // which the database's own queue keeps.
    const uid = feed.uid;
    runDetached(
      profileless && uid !== null
        ? auth.keepProfileWhileSending(uid, user, () => firebaseService.createOrUpdateUser(user))
        : firebaseService.updateUser(user),
    );
    setEditorOpen(false);
  };

  return (
    <View style={styles.page}>
      <View
        style={[styles.topBar, { paddingTop: insets.top, height: 64 + insets.top }]}
        {...hiddenBehindSheet(editorOpen)}
      >
        {navigation.canGoBack() ? (
          <IconButton
            icon="arrow-back"
            accessibilityLabel="Back"
            color={themeColors.onSurface}
            onPress={() => context.pop()}
            style={styles.topBarLeading}
          />
        ) : null}
        <Text accessibilityRole="header" numberOfLines={1} style={styles.topBarTitle}>
          Home page
        </Text>
      </View>

      <ScrollView
        style={styles.scroller}
        contentContainerStyle={styles.body}
        {...hiddenBehindSheet(editorOpen)}
      >
        <View style={styles.greeting}>
          {/* The name stands beside it: the initials would only spell it out again. */}
          <View style={styles.avatar} testID="avatar" {...hiddenFromReaders}>
            <Text style={styles.avatarText}>{getDisplayNameInitials(displayName)}</Text>
          </View>
          <Text style={styles.hello}>Hello!</Text>
          <Text style={[styles.displayName, breakAnywhere]} testID="display-name">
            {displayName}
          </Text>
        </View>
        <Text style={[styles.line, breakAnywhere]}>{`Email: ${profile.email}`}</Text>
        {awaiting ? <VerificationLine auth={auth} context={context} /> : null}
        {changesSignInEmail(auth.currentUser) ? (
          <View style={styles.changeEmail}>
            <TextButton label="Change sign-in e-mail" onPress={() => context.push('ChangeEmail')} />
          </View>
        ) : null}
        <Text style={[styles.line, breakAnywhere]}>{`Phone number: ${profile.phone}`}</Text>
        <Text style={[styles.line, breakAnywhere]}>{`Address: ${profile.address}`}</Text>
        {profileKnown ? null : (
          <Text accessibilityLiveRegion="polite" style={styles.notLoaded}>
            {PROFILE_NOT_LOADED}
          </Text>
        )}
        <View style={styles.actions}>
          {profileKnown ? (
            <OutlinedButton label="Edit Profile" icon="edit" onPress={openEditor} />
          ) : null}
          <OutlinedButton
            label="Logout"
            icon="logout"
            onPress={() => runDetached(auth.logOut(context))}
          />
        </View>
      </ScrollView>

      {editorOpen ? (
        <BottomSheet
          contentHeight={EDITOR_CONTENT_HEIGHT}
          onDismiss={closeEditor}
          handlesBack={isFocused}
          accessibilityLabel="Edit Profile"
          testID="profile-editor"
        >
          <View style={styles.editor}>
            <View style={styles.editorHeading}>
              {PlimoUiHelper.customHeaderText('Edit Profile')}
              <IconButton icon="cancel" accessibilityLabel="Close" onPress={closeEditor} />
            </View>
            <KeyboardForm onSubmit={update}>
              {PlimoUiHelper.customTextField(
                'Name',
                nameController,
                'name',
                PROFILE_TEXT_LIMITS.name,
              )}
              {PlimoUiHelper.customTextField(
                'email',
                emailController,
                'email',
                PROFILE_TEXT_LIMITS.email,
              )}
              {PlimoUiHelper.customTextField(
                'Phone number',
                phoneController,
                'tel',
                PROFILE_TEXT_LIMITS.phone,
              )}
              {PlimoUiHelper.customTextField(
                'Address',
                addressController,
                'street-address',
                PROFILE_TEXT_LIMITS.address,
              )}
            </KeyboardForm>
            <View style={styles.editorGap} />
            {PlimoUiHelper.customElevatedButton('Update', update)}
            <View style={styles.centred}>
              <TextButton label="Change Password" onPress={() => context.push('ChangePassword')} />
              <TextButton
                label="Delete account"
                labelStyle={styles.deleteAccount}
                onPress={() => context.push('DeleteAccountPage')}
              />
            </View>
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: themeColors.surface },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: themeColors.surface,
  },
  topBarLeading: { marginRight: 4 },
  topBarTitle: { flex: 1, marginHorizontal: 12, fontSize: 22, color: themeColors.onSurface },
  scroller: { flex: 1 },
  body: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24, gap: 12 },
  // A name too long for the row goes below the greeting, whole.
  greeting: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    marginBottom: 12,
  },
  centred: { alignItems: 'center' },
  avatar: {
    flexShrink: 0,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: palette.white, fontSize: 16, fontWeight: '500' },
  hello: { flexShrink: 0, fontSize: 32, color: themeColors.onSurface },
  displayName: { flexShrink: 1, minWidth: 0, fontSize: 24, color: themeColors.onSurface },
  line: { fontSize: 24, color: themeColors.onSurface },
  verificationText: { fontSize: 16, color: themeColors.onSurface },
  notLoaded: { fontSize: 16, color: themeColors.onSurface },
  verificationActions: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -12 },
  changeEmail: { alignSelf: 'flex-start', marginLeft: -12, marginVertical: -8 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: 12,
    marginTop: 16,
  },
  errorPage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: themeColors.surface,
  },
  errorText: { fontSize: 14, color: themeColors.onSurface },
  editor: { paddingHorizontal: 24, paddingBottom: 16, gap: 12 },
  editorHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  editorGap: { height: 4 },
  deleteAccount: { color: palette.failureRed },
}));
