// The device's mailbox: the e-mails the embedded backend kept instead of sending them, newest
// first, each opening its link in the app. Only builds on the embedded backend carry it.
import { useEffect, useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { getDeviceMailbox } from '../platform/backend/default_app';
import type { DeviceLinkMail, DeviceMail } from '../platform/backend/ports';
import { TextButton } from '../platform/toolkit/controls/buttons';
import { usePageContext } from '../platform/toolkit/navigation/page_stack';
import { palette, themedStyles, urbanist } from '../platform/toolkit/theme/palette';
import { Spinner } from '../platform/toolkit/controls/spinner';
import { CoveredFormPage } from '../widget/page_layout';
import { emailLinkQuery, openEmailLink } from './email_links';
import type { PageName, PlimoPageContext } from './page_names';
import { MAILBOX_TEXTS } from './State/mailbox_texts';

const TITLE = 'Mailbox';
export const EMPTY_MAILBOX = 'No e-mail has been kept on this device yet';

const SUBJECTS: Readonly<Record<DeviceLinkMail['mode'], string>> = {
  resetPassword: 'Reset your password',
  verifyEmail: 'Verify your e-mail address',
  verifyAndChangeEmail: 'Confirm your new sign-in e-mail',
};

/** The subject of the notice an old address gets once the account signs in with another. */
export const EMAIL_CHANGED_SUBJECT = 'Your sign-in e-mail was changed';

/** The link as the e-mail gives it: the app's own address on the web, its query on the phone. */
function linkText(mail: DeviceLinkMail): string {
  const query = emailLinkQuery(mail);
  if (Platform.OS !== 'web' || typeof window === 'undefined') return query;
  return `${window.location.origin}${window.location.pathname}${query}`;
}

/**
 * A time that cannot be parsed is shown as it was stored: "soon" gives a NaN time and comes back
 * as "soon", not as "Invalid Date". A valid one is written in the device's locale and time zone.
 */
function sentAtText(sentAt: string): string {
  const time = new Date(sentAt);
  return Number.isNaN(time.getTime()) ? sentAt : time.toLocaleString();
}

const LINK_USED = 'Link used';

const toLine = (mail: DeviceMail) => `To: ${mail.to}`;

/** A long link breaks anywhere on the web, as the phone's text does, instead of running on. */
const breakAnywhere: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : {};

/**
 * One mail: the whole card is the one control that opens its link. Its lines are its name, in
 * their order, so that what a screen reader says is what the card shows: subject, address and
 * time first, then the mark of a used link, and last the link, whose code makes every name one
 * of its own.
 */
function MailItem({ mail, context }: { mail: DeviceMail; context: PlimoPageContext }) {
  if (!('oobCode' in mail)) {
    return (
      <View style={styles.mail} testID="kept-mail">
        <Text style={[styles.subject, styles.notice, breakAnywhere]}>{EMAIL_CHANGED_SUBJECT}</Text>
        <Text style={[styles.detail, breakAnywhere]}>{toLine(mail)}</Text>
        <Text style={styles.detail}>{sentAtText(mail.sentAt)}</Text>
        <Text
          style={[styles.detail, breakAnywhere]}
        >{`You now sign in with ${mail.newEmail}.`}</Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openEmailLink(context, mail)}
      style={({ pressed }) => [styles.mail, pressed ? styles.pressed : null]}
      testID="kept-mail"
    >
      <Text style={[styles.subject, breakAnywhere]}>{SUBJECTS[mail.mode]}</Text>
      <Text style={[styles.detail, breakAnywhere]}>{toLine(mail)}</Text>
      <Text style={styles.detail}>{sentAtText(mail.sentAt)}</Text>
      {mail.used ? <Text style={styles.used}>{LINK_USED}</Text> : null}
      <Text style={[styles.link, breakAnywhere]}>{linkText(mail)}</Text>
    </Pressable>
  );
}

export function MailboxPage() {
  const context = usePageContext<PageName>();
  const [mails, setMails] = useState<readonly DeviceMail[] | null>(null);

  useEffect(() => getDeviceMailbox()?.onMail(setMails), []);

  return (
    <CoveredFormPage context={context} title={TITLE} testID="mailbox-page">
      <Text style={[styles.detail, styles.keptHere]}>
        {Platform.OS === 'web' ? MAILBOX_TEXTS.keptInBrowser : MAILBOX_TEXTS.keptOnDevice}
      </Text>
      {mails === null ? <Spinner /> : null}
      {mails?.length === 0 ? <Text style={styles.detail}>{EMPTY_MAILBOX}</Text> : null}
      {mails?.map((mail) => (
        <MailItem key={mail.id} mail={mail} context={context} />
      ))}
    </CoveredFormPage>
  );
}

/** The way to the mailbox from another page. */
export function OpenMailboxButton({ context }: { context: PlimoPageContext }) {
  // Pushes the mailbox, so the page it was opened from stays beneath for the way back.
  return <TextButton label={MAILBOX_TEXTS.open} onPress={() => context.push('MailboxPage')} />;
}

const styles = themedStyles(() => ({
  mail: {
    borderWidth: 1,
    borderColor: palette.borderGrey,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
    gap: 4,
  },
  pressed: { backgroundColor: palette.borderGrey },
  subject: { fontFamily: urbanist.semiBold, fontSize: 16, color: palette.dark },
  notice: { paddingVertical: 8 },
  detail: { fontFamily: urbanist.regular, fontSize: 14, color: palette.mutedGrey },
  used: { fontFamily: urbanist.semiBold, fontSize: 14, color: palette.dark },
  link: { fontFamily: urbanist.regular, fontSize: 12, color: palette.hintGrey },
  keptHere: { marginBottom: 12 },
}));
