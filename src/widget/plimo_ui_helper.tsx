// The form kit: every heading, description, field and button of the pages, in one font, one
// palette and one set of sizes. Pages add only the arrangement and the actions.
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextStyle } from 'react-native';

import type { PageName, PlimoPageContext } from '../plimo_digital_login/page_names';
import { FilledButton, IconButton, TextButton, withAlpha } from '../platform/toolkit/buttons';
import MaterialIcons from '../platform/toolkit/icons';
import { palette, urbanist } from '../platform/toolkit/palette';
import { useControllerText } from '../platform/toolkit/text_controller';
import type { TextController } from '../platform/toolkit/text_controller';
import { ACCOUNT_IMAGES } from './app_images';
import type { AccountImagePath } from './app_images';

export type { AccountImagePath } from './app_images';

interface FieldProps {
  hint: string;
  controller: TextController;
  /** Masked while true. */
  hidden: boolean;
  /** The trailing eye of the password field; none for the other fields. */
  onToggle?: () => void;
  /** Takes the height of the box it stands in instead of its own. */
  fillBox?: boolean;
}

/**
 * One outlined field: the frame carries the outline so that a trailing button sits inside it.
 * The field shows the controller's text, whoever set it, and writes every change back.
 */
function KitField({ hint, controller, hidden, onToggle, fillBox = false }: FieldProps) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.fieldFrame,
        fillBox ? styles.fieldFillsBox : styles.fieldHeight,
        { borderColor: focused ? palette.accent : palette.borderGrey },
      ]}
    >
      <TextInput
        accessibilityLabel={hint}
        value={text}
        onChangeText={(next) => controller.setText(next)}
        placeholder={hint}
        placeholderTextColor={palette.hintGrey}
        secureTextEntry={hidden}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        cursorColor={palette.dark}
        selectionColor={withAlpha(palette.accent, 0.4)}
        // The placeholder takes the input's size: hint and typed text differ by one point.
        style={[
          styles.fieldInput,
          text.length === 0 ? styles.hintSize : styles.typedSize,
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
}

// The frame draws the focus outline; the browser's own ring would be a second one.
const webNoFocusRing: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const ACCOUNT_ICON_SIZE = 24;

export class PlimoUiHelper {
  private constructor() {}

  /** A link-style button that pushes the destination page on the caller's stack. */
  static customTextButton(
    context: PlimoPageContext,
    text: string,
    page: PageName,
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
        style={styles.elevatedButton}
        labelStyle={[styles.kitText, { color: palette.white }]}
      />
    );
  }

  static customTextField(hint: string, controller: TextController): ReactElement {
    return <KitField hint={hint} controller={controller} hidden={false} />;
  }

  /** The caller keeps the hidden flag and flips it in `onToggle`. */
  static customPasswordField(
    controller: TextController,
    hidden: boolean,
    onToggle: () => void,
  ): ReactElement {
    return <KitField hint="Password" controller={controller} hidden={hidden} onToggle={onToggle} />;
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

  static customBackButton(context: PlimoPageContext): ReactElement {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => context.pop()}
        style={({ pressed }) => [styles.backButton, pressed ? styles.backPressed : null]}
      >
        <MaterialIcons name="chevron-left" size={32} color={palette.dark} />
      </Pressable>
    );
  }

  static customAcountButton(imagePath: AccountImagePath, onTap: () => unknown): ReactElement {
    const { source, provider } = ACCOUNT_IMAGES[imagePath];
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={provider}
        onPress={() => {
          onTap();
        }}
        style={({ pressed }) => [styles.accountButton, pressed ? styles.accountPressed : null]}
      >
        <Image source={source} resizeMode="contain" style={styles.accountIcon} />
      </Pressable>
    );
  }
}

/**
 * A masked field with its own hint and no eye, for forms that keep their passwords hidden
 * (the change-password page). Same look as the other fields.
 */
export function customHiddenField(hint: string, controller: TextController): ReactElement {
  return <KitField hint={hint} controller={controller} hidden />;
}

/**
 * The password field's look (masking, trailing eye) with a hint of its own, filling the box it
 * is placed in: the change-password page sizes its "New password" box from the screen.
 */
export function customBoxedPasswordField(
  hint: string,
  controller: TextController,
  hidden: boolean,
  onToggle: () => void,
): ReactElement {
  return (
    <KitField hint={hint} controller={controller} hidden={hidden} onToggle={onToggle} fillBox />
  );
}

const styles = StyleSheet.create({
  kitText: { fontFamily: urbanist.regular, fontSize: 15, fontWeight: '400' },
  header: { fontFamily: urbanist.semiBold, fontSize: 30, color: palette.dark },
  elevatedButton: {
    height: 56,
    minHeight: 56,
    borderRadius: 12,
    backgroundColor: palette.dark,
  },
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
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 0,
    fontFamily: urbanist.regular,
    color: palette.dark,
  },
  hintSize: { fontSize: 15 },
  typedSize: { fontSize: 16 },
  fieldTrailing: { marginRight: 4 },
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
    height: 56,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: palette.borderGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountPressed: { backgroundColor: withAlpha(palette.borderGrey, 0.6) },
  accountIcon: { width: ACCOUNT_ICON_SIZE, height: ACCOUNT_ICON_SIZE },
});
