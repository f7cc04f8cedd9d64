// The in-app Google account chooser of the local client, drawn above every page while an
// authenticate call waits.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, urbanist } from '../../toolkit/palette';
import type { LocalGoogleSignInClient } from './local_client';

export function AccountPicker({ client }: { client: LocalGoogleSignInClient }) {
  const open = useSyncExternalStore(client.subscribe, client.isChoosing, client.isChoosing);
  const cancel = () => client.cancel();

  return (
    <Modal visible={open} transparent animationType="none" onRequestClose={cancel}>
      <View style={styles.backdrop}>
        {/* Tapping beside the card closes the chooser, as the system's chooser does. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={cancel} accessible={false} />
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Choose an account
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: 'rgba(30, 35, 44, 0.5)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    paddingVertical: 16,
    backgroundColor: palette.white,
  },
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
  rowText: { flex: 1 },
  name: { fontFamily: urbanist.semiBold, fontSize: 15, color: palette.dark },
  email: { fontFamily: urbanist.regular, fontSize: 14, color: palette.mutedGrey },
  cancel: {
    alignSelf: 'flex-end',
    marginTop: 8,
    marginRight: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  cancelText: { fontFamily: urbanist.semiBold, fontSize: 15, color: palette.dark },
});
