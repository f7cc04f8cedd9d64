// The in-app Google account chooser of the local client, drawn above every page while an
// authenticate call waits: a modal dialog named by its title, as the system's chooser is.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ComponentRef } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { holdBack } from '../../toolkit/navigation/back_hold';
import {
  focusFirstControlOf,
  focusedElement,
  holdModal,
  refocus,
} from '../../toolkit/navigation/focus_dom';
import { adaptiveColours } from '../../toolkit/theme/contrast_mode';
import { palette, themedStyles, urbanist, useColourScheme } from '../../toolkit/theme/palette';
import type { LocalGoogleSignInClient } from './local_client';

const TITLE = 'Choose an account';

// An address is one long word: on a narrow card it wraps where it must.
const breakAnywhere: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : {};

export function AccountPicker({ client }: { client: LocalGoogleSignInClient }) {
  const open = useSyncExternalStore(client.subscribe, client.isChoosing, client.isChoosing);
  return open ? <Chooser client={client} /> : null;
}

function Chooser({ client }: { client: LocalGoogleSignInClient }) {
  useColourScheme();
  const dialog = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    const cancel = () => client.cancel();
    const opener = focusedElement();
    focusFirstControlOf(dialog.current);
    // Tab stays inside, the pages are out of reach, Escape cancels.
    const releaseModal = holdModal(dialog.current, cancel);
    // The browser's Back and the stack's back step cancel, and the page beneath stays.
    const releaseBack = holdBack(cancel);
    const systemBack = BackHandler.addEventListener('hardwareBackPress', () => {
      cancel();
      return true;
    });
    return () => {
      releaseModal();
      releaseBack();
      systemBack.remove();
      // After the chooser has gone, so that the page is no longer inert.
      requestAnimationFrame(() => refocus(opener));
    };
  }, [client]);

  const cancel = () => client.cancel();
  return (
    <View
      ref={dialog}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      aria-label={TITLE}
      accessibilityViewIsModal
      testID="google-chooser"
    >
      <View style={styles.backdrop}>
        {/* Tapping beside the card closes the chooser, as the system's chooser does; keyboards
            have Escape and screen readers the Cancel button. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={cancel}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
        />
        <View style={styles.card}>
          <ScrollView contentContainerStyle={styles.cardContent}>
            <Text style={styles.title} accessibilityRole="header">
              {TITLE}
            </Text>
            {client.accounts.map((account) => (
              <Pressable
                key={account.sub}
                accessibilityRole="button"
                onPress={() => client.choose(account)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <View
                  style={styles.avatar}
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                >
                  <Text style={styles.avatarText}>
                    {(account.name ?? account.email).charAt(0).toUpperCase()}
                  </Text>
                </View>
                <View style={styles.rowText}>
                  {account.name !== undefined && <Text style={styles.name}>{account.name}</Text>}
                  <Text style={styles.email}>{account.email}</Text>
                </View>
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={cancel}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

/**
 * The chooser's card stands out from the page it covers: in the light scheme a white card on
 * the dimmed page, in the dark scheme a raised one on the page darkened further.
 */
export const CHOOSER_COLOURS = {
  light: { backdrop: 'rgba(30, 35, 44, 0.5)', card: '#FFFFFF' },
  dark: { backdrop: 'rgba(0, 0, 0, 0.6)', card: '#2A303A' },
} as const;
const chooserColours = adaptiveColours('chooser', CHOOSER_COLOURS);

const styles = themedStyles(() => ({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: chooserColours.backdrop,
  },
  // At most the height the screen leaves; the card scrolls what does not fit.
  card: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    borderRadius: 12,
    backgroundColor: chooserColours.card,
    overflow: 'hidden',
  },
  cardContent: { paddingVertical: 16 },
  title: {
    fontFamily: urbanist.semiBold,
    fontSize: 20,
    color: palette.dark,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.borderGrey,
  },
  pressed: { backgroundColor: palette.fieldFill },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  avatarText: { fontFamily: urbanist.semiBold, fontSize: 16, color: palette.white },
  rowText: { flex: 1, minWidth: 0 },
  name: { fontFamily: urbanist.semiBold, fontSize: 15, color: palette.dark, ...breakAnywhere },
  email: { fontFamily: urbanist.regular, fontSize: 14, color: palette.mutedGrey, ...breakAnywhere },
  cancel: {
    alignSelf: 'flex-end',
    marginTop: 8,
    marginRight: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  cancelText: { fontFamily: urbanist.semiBold, fontSize: 15, color: palette.dark },
}));
