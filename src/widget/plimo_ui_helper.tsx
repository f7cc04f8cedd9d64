// The form kit: every heading, description, field and button of the pages, in one font, one
// palette and one set of sizes. Pages add only the arrangement and the actions.
import { useId, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { ComponentRef, ReactElement } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ImageSourcePropType, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import {
  FilledButton,
  hiddenFromReaders,
  IconButton,
  mainButton,
  TextButton,
  withAlpha,
} from '../platform/toolkit/controls/buttons';
import MaterialIcons from '../platform/toolkit/controls/icons';
import { nameField, useCapsLock } from '../platform/toolkit/controls/form_dom';
import { useFormField } from '../platform/toolkit/controls/keyboard_form';
import { LiveRegion } from '../platform/toolkit/controls/live_region';
import type { PageContext } from '../platform/toolkit/navigation/page_context';
import {
  designPalette,
  palette,
  themedStyles,
  urbanist,
  useSchemeName,
} from '../platform/toolkit/theme/palette';
import { useControllerText } from '../platform/toolkit/controls/text_controller';
import type { TextController } from '../platform/toolkit/controls/text_controller';
import { ACCOUNT_IMAGES } from './app_images';
import type { AccountImagePath } from './app_images';

export type { AccountImagePath } from './app_images';
export { KeyboardForm, useFormSubmit } from '../platform/toolkit/controls/keyboard_form';

/** What a field holds, for password managers and the platforms' autofill. */
export type Autofill =
  'email' | 'name' | 'tel' | 'street-address' | 'current-password' | 'new-password';

const AUTOFILL_PROPS: Record<Autofill, Pick<TextInputProps, 'autoComplete' | 'textContentType'>> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  name: { autoComplete: 'name', textContentType: 'name' },
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
  'street-address': { autoComplete: 'street-address', textContentType: 'fullStreetAddress' },
  'current-password': { autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
};

/** The name under which browsers save and fill what the field holds. */
const FIELD_NAMES: Record<Autofill, string> = {
  email: 'email',
  name: 'name',
  tel: 'tel',
  'street-address': 'street-address',
  'current-password': 'password',
  'new-password': 'new-password',
};

/** Marks the frame that draws the keyboard focus ring of the field inside it (web). */
const focusFrame = Platform.OS === 'web' ? { dataSet: { focusFrame: 'true' } } : {};

interface FieldProps {
  hint: string;
  controller: TextController;
  /** Masked while true. */
  hidden: boolean;
  /** The trailing eye of the password field; none for the other fields. */
  onToggle?: () => void;
  /** Takes the height of the box it stands in instead of its own. */
  fillBox?: boolean;
  /** The most characters the field takes; unlimited when absent. */
  maxLength?: number;
  /** The text as it will be stored, which `maxLength` counts; the text itself when absent. */
  storedForm?: (text: string) => string;
  autofill?: Autofill;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * The longest start of `text` whose stored form holds at most `limit` units, never ending
 * inside a surrogate pair: what a field takes of a text typed or pasted past its limit.
 */
export function fitStored(
  text: string,
  limit: number,
  storedForm: (text: string) => string,
): string {
  let end = Math.min(text.length, limit);
  if (end === text.length && storedForm(text).length <= limit) return text;
  for (;;) {
    if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    if (end === 0 || storedForm(text.slice(0, end)).length <= limit) return text.slice(0, end);
    end -= 1;
  }
}

/**
 * One outlined field: the frame carries the outline so that a trailing button sits inside it.
 * The field shows the controller's text, whoever set it, and writes every change back.
 */
function KitField({
  hint,
  controller,
  hidden,
  onToggle,
  fillBox = false,
  autofill,
  maxLength,
  storedForm,
}: FieldProps) {
  const text = useControllerText(controller);
  // A change cut back to what the controller already holds changes no state; the field is
  // drawn again all the same, so that the native text view drops what it was not allowed.
  const [, drawAgain] = useReducer((count: number) => count + 1, 0);
  const [focused, setFocused] = useState(false);
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const form = useFormField(input);
  const name = autofill ? FIELD_NAMES[autofill] : undefined;
  // Unique in the document, where the pages beneath keep their fields.
  const id = `${name ?? 'field'}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // After every commit: React clears a name it was not given whenever it updates the input.
  useLayoutEffect(() => {
    if (name) nameField(input.current, name);
  });
  const isPassword = onToggle !== undefined || hidden;
  const capsLock = useCapsLock(focused && hidden);

  const frame = (
    <View
      {...focusFrame}
      style={[
        styles.fieldFrame,
        fillBox ? styles.fieldFillsBox : styles.fieldHeight,
        { borderColor: focused ? palette.accent : palette.borderGrey },
      ]}
    >
      <TextInput
        ref={input}
        id={id}
        accessibilityLabel={hint}
        value={text}
        onChangeText={(next) => {
          const taken =
            storedForm && maxLength !== undefined ? fitStored(next, maxLength, storedForm) : next;
          if (taken !== next) drawAgain();
          controller.setText(taken);
        }}
        placeholder={hint}
        placeholderTextColor={palette.hintGrey}
        secureTextEntry={hidden}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        {...(autofill ? AUTOFILL_PROPS[autofill] : null)}
        multiline={false}
        maxLength={maxLength}
        // The action key moves on to the next field and, in the last, presses the main button.
        returnKeyType={form.isLast ? 'go' : 'next'}
        onSubmitEditing={form.onSubmit}
        submitBehavior="submit"
        blurOnSubmit={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        cursorColor={palette.dark}
        selectionColor={withAlpha(designPalette.accent, 0.4)}
        // The placeholder takes the input's size: hint and typed text differ by one point.
        style={[
          styles.fieldInput,
          text.length === 0 ? styles.hintSize : styles.typedSize,
          hidden && text.length > 0 ? webMaskFont : null,
          webNoFocusRing,
        ]}
      />
      {onToggle ? (
        <IconButton
          icon={hidden ? 'visibility' : 'visibility-off'}
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          onPress={onToggle}
          style={styles.fieldTrailing}
        />
      ) : null}
    </View>
  );
  if (!isPassword) return frame;
  // A hidden password shows nothing of what Caps Lock does to it: say so, under the field.
  return (
    <View style={fillBox ? styles.fieldFillsBox : null}>
      {frame}
      <LiveRegion>
        {capsLock ? <Text style={styles.capsLock}>Caps Lock is on</Text> : null}
      </LiveRegion>
    </View>
  );
}

// The frame draws the focus outline; the browser's own ring would be a second one.
const webNoFocusRing: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

// The browser masks a password with the font's own bullet, which Urbanist draws as a dot the
// size of a full stop. A system font's bullet is as big as the typed letters.
const webMaskFont: TextStyle | null =
  Platform.OS === 'web'
    ? { fontFamily: 'Arial, "Liberation Sans", sans-serif', letterSpacing: 1 }
    : null;

const ACCOUNT_ICON_SIZE = 24;

export class PlimoUiHelper {
  private constructor() {}

  /** A link-style button that pushes the destination page on the caller's stack. */
  static customTextButton<Page extends string>(
    context: PageContext<Page>,
    text: string,
    page: Page,
    color: string,
  ): ReactElement {
    return (
      <TextButton
        label={text}
        onPress={() => context.push(page)}
        labelStyle={[styles.kitText, { color }]}
      />
    );
  }

  /** The filled main button, 56 high; as wide as its label unless the layout stretches it. */
  static customElevatedButton(text: string, onPress: () => unknown): ReactElement {
    return (
      <FilledButton
        label={text}
        onPress={onPress}
        style={mainButton.frame}
        labelStyle={mainButton.label}
      />
    );
  }

  /**
   * `autofill` tells password managers and autofill what the field holds; `maxLength` is the
   * most characters it takes (a profile field's limit), counted in `storedForm` where the text
   * is stored otherwise than typed.
   */
  static customTextField(
    hint: string,
    controller: TextController,
    autofill?: Autofill,
    maxLength?: number,
    storedForm?: (text: string) => string,
  ): ReactElement {
    return (
      <KitField
        hint={hint}
        controller={controller}
        hidden={false}
        autofill={autofill}
        maxLength={maxLength}
        storedForm={storedForm}
      />
    );
  }

  /** The caller keeps the hidden flag and flips it in `onToggle`. */
  static customPasswordField(
    controller: TextController,
    hidden: boolean,
    onToggle: () => void,
    autofill: Autofill = 'current-password',
  ): ReactElement {
    return (
      <KitField
        hint="Password"
        controller={controller}
        hidden={hidden}
        onToggle={onToggle}
        autofill={autofill}
      />
    );
  }

  static customDiscription(text: string, color: string): ReactElement {
    return <Text style={[styles.kitText, { color }]}>{text}</Text>;
  }

  static customHeaderText(text: string): ReactElement {
    return (
      <Text accessibilityRole="header" style={styles.header}>
        {text}
      </Text>
    );
  }

  /**
   * A title of several lines, one heading for screen readers: each line looks like
   * `customHeaderText` and stands on its own line.
   */
  static customHeaderLines(...lines: string[]): ReactElement {
    return (
      <View accessible accessibilityRole="header" accessibilityLabel={lines.join(' ')}>
        {lines.map((line, index) => (
          <Text key={index} style={styles.header}>
            {line}
          </Text>
        ))}
      </View>
    );
  }

  /**
   * Pops its page; on the only page of the stack (the login page a password reset leads to), it
   * leads to the stack's start page instead.
   */
  static customBackButton(context: PageContext): ReactElement {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => context.back()}
        style={({ pressed }) => [styles.backButton, pressed ? styles.backPressed : null]}
      >
        <MaterialIcons name="chevron-left" size={32} color={palette.dark} {...hiddenFromReaders} />
      </Pressable>
    );
  }

  static customAcountButton(imagePath: AccountImagePath, onTap: () => unknown): ReactElement {
    const { provider } = ACCOUNT_IMAGES[imagePath];
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={provider}
        onPress={() => {
          onTap();
        }}
        style={({ pressed }) => [styles.accountButton, pressed ? styles.accountPressed : null]}
      >
        <AccountLogo imagePath={imagePath} />
      </Pressable>
    );
  }

  /**
   * A masked field with its own hint and no eye, for forms that keep their passwords hidden
   * (the change-password page). Same look as the other fields.
   */
  static customHiddenField(
    hint: string,
    controller: TextController,
    autofill: Autofill,
  ): ReactElement {
    return <KitField hint={hint} controller={controller} hidden autofill={autofill} />;
  }

  /**
   * The password field's look (masking, trailing eye) with a hint of its own, filling the box it
   * is placed in: the change-password page sizes its "New password" box from the screen.
   */
  static customBoxedPasswordField(
    hint: string,
    controller: TextController,
    hidden: boolean,
    onToggle: () => void,
  ): ReactElement {
    return (
      <KitField
        hint={hint}
        controller={controller}
        hidden={hidden}
        onToggle={onToggle}
        fillBox
        autofill="new-password"
      />
    );
  }
}

/** The address of a bundled picture as the web build gives it; null elsewhere. */
function webPictureUri(source: ImageSourcePropType): string | null {
  if (Platform.OS !== 'web' || typeof source !== 'object' || source === null) return null;
  const uri = (source as { uri?: unknown }).uri;
  return typeof uri === 'string' ? uri : null;
}

/** The logos as the browser draws them, one style each, made once. */
const webLogoStyles = new Map<string, ViewStyle>();

function webLogoStyle(uri: string): ViewStyle {
  let style = webLogoStyles.get(uri);
  if (!style) {
    // A CSS property the web takes as it is; React Native's own types do not know it.
    style = StyleSheet.create({
      logo: { backgroundImage: `url("${uri}")` } as unknown as ViewStyle,
    }).logo;
    webLogoStyles.set(uri, style);
  }
  return style;
}

/** A provider's logo, in its version for the dark scheme where it has one. */
function AccountLogo({ imagePath }: { imagePath: AccountImagePath }) {
  const scheme = useSchemeName();
  const image: { source: ImageSourcePropType; darkSource?: ImageSourcePropType } =
    ACCOUNT_IMAGES[imagePath];
  const source = scheme === 'dark' ? (image.darkSource ?? image.source) : image.source;
  const uri = webPictureUri(source);
  if (uri !== null) {
    // In the browser the logo is its box's background, drawn as react-native-web draws a
    // picture, without the image element beside it and the load that element runs as it
    // mounts: the three come with the login and register pages at every push.
    return (
      <View
        style={[styles.accountIcon, styles.webLogo, webLogoStyle(uri)]}
        {...hiddenFromReaders}
      />
    );
  }
  return (
    // The button is named after the provider; its logo says nothing more.
    <Image
      source={source}
      resizeMode="contain"
      style={styles.accountIcon}
      alt=""
      {...hiddenFromReaders}
    />
  );
}

const styles = themedStyles(() => ({
  kitText: { fontFamily: urbanist.regular, fontSize: 15, fontWeight: '400' },
  header: { fontFamily: urbanist.semiBold, fontSize: 30, color: palette.dark },
  fieldFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
  },
  fieldHeight: { height: 56 },
  fieldFillsBox: { flex: 1, alignSelf: 'stretch' },
  fieldInput: {
    flex: 1,
    // The browser gives an input a width of its own; the frame's width decides.
    minWidth: 0,
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 0,
    fontFamily: urbanist.regular,
    color: palette.dark,
  },
  hintSize: { fontSize: 15 },
  typedSize: { fontSize: 16 },
  fieldTrailing: { marginRight: 4 },
  capsLock: {
    marginTop: 4,
    marginHorizontal: 4,
    fontFamily: urbanist.regular,
    fontSize: 13,
    color: palette.mutedGrey,
  },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { backgroundColor: palette.borderGrey },
  accountButton: {
    width: 88,
    // A row too narrow for three (a zoomed page) gives each its share.
    maxWidth: '100%',
    height: 56,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: palette.borderGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountPressed: { backgroundColor: withAlpha(designPalette.borderGrey, 0.6) },
  accountIcon: { width: ACCOUNT_ICON_SIZE, height: ACCOUNT_ICON_SIZE },
  // How react-native-web draws a picture whose resize mode is "contain".
  webLogo: {
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'contain',
  } as unknown as ViewStyle,
}));
