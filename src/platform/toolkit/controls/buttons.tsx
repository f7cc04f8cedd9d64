// Material buttons of the toolkit: filled, outlined, text and icon buttons. Each draws the
// Material shape and press feedback; callers override colours, sizes and type through styles.
import type { ComponentProps, ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import MaterialIcons from './icons';
import { palette, themeColors, themedStyles, urbanist } from '../theme/palette';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** For icons and pictures inside a named control: the name says it all, the glyph is not read. */
export const hiddenFromReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Material's state layer: the content colour laid over the container while pressed. */
const PRESSED_OPACITY = 0.12;

interface BaseButtonProps {
  onPress: () => unknown;
  /** What a screen reader says; the visible label when not given. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface LabelledButtonProps extends BaseButtonProps {
  label: string;
  labelStyle?: StyleProp<TextStyle>;
  /** Drawn before the label, in the label's colour. */
  icon?: IconName;
}

interface ButtonFrameProps extends BaseButtonProps {
  accessibilityLabel: string;
  /** Colour of the press feedback: the colour of the button's content. */
  contentColor: string;
  baseStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

// The press action's result is dropped on purpose: a button never waits for what it starts.
function ButtonFrame({
  onPress,
  accessibilityLabel,
  style,
  testID,
  contentColor,
  baseStyle,
  children,
}: ButtonFrameProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={() => {
        onPress();
      }}
      android_ripple={{ color: withAlpha(contentColor, PRESSED_OPACITY), foreground: true }}
      style={[styles.frame, baseStyle, style]}
    >
      {({ pressed }) => (
        <>
          {pressed && Platform.OS !== 'android' ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: contentColor, opacity: PRESSED_OPACITY },
              ]}
            />
          ) : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

function labelColor(labelStyle: StyleProp<TextStyle>, fallback: string): string {
  const color = StyleSheet.flatten(labelStyle)?.color;
  return typeof color === 'string' ? color : fallback;
}

function LabelledButton({
  label,
  labelStyle,
  icon,
  accessibilityLabel,
  defaultColor,
  baseStyle,
  ...rest
}: LabelledButtonProps & {
  defaultColor: string;
  baseStyle: StyleProp<ViewStyle>;
}) {
  const color = labelColor(labelStyle, defaultColor);
  return (
    <ButtonFrame
      {...rest}
      accessibilityLabel={accessibilityLabel ?? label}
      contentColor={color}
      baseStyle={[baseStyle, icon ? styles.withIcon : null]}
    >
      {icon ? (
        <MaterialIcons
          name={icon}
          size={18}
          color={color}
          style={styles.icon}
          {...hiddenFromReaders}
        />
      ) : null}
      <Text numberOfLines={1} style={[styles.label, { color: defaultColor }, labelStyle]}>
        {label}
      </Text>
    </ButtonFrame>
  );
}

/** Material filled button: the primary colour behind the label. */
export function FilledButton(props: LabelledButtonProps) {
  return (
    <LabelledButton {...props} defaultColor={themeColors.onPrimary} baseStyle={styles.filled} />
  );
}

/** Material outlined button: no fill, a thin frame in the outline colour. */
export function OutlinedButton(props: LabelledButtonProps) {
  return (
    <LabelledButton {...props} defaultColor={themeColors.primary} baseStyle={styles.outlined} />
  );
}

/** Material text button: only the label, for links and lesser actions. */
export function TextButton(props: LabelledButtonProps) {
  return <LabelledButton {...props} defaultColor={themeColors.primary} baseStyle={styles.text} />;
}

export interface IconButtonProps extends BaseButtonProps {
  icon: IconName;
  accessibilityLabel: string;
  color?: string;
  size?: number;
}

/** Material standard icon button: a 40 × 40 round target around a 24 icon. */
export function IconButton({
  icon,
  color = themeColors.onSurfaceVariant,
  size = 24,
  ...rest
}: IconButtonProps) {
  return (
    <ButtonFrame {...rest} contentColor={color} baseStyle={styles.iconButton}>
      <MaterialIcons name={icon} size={size} color={color} {...hiddenFromReaders} />
    </ButtonFrame>
  );
}

/** '#RRGGBB' with an opacity, as '#RRGGBBAA'. Other colour forms are returned unchanged. */
export function withAlpha(color: string, opacity: number): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha.toUpperCase()}`;
}

/** The app's own main button, on a filled button: dark, 56 high, its label in the app's type. */
export const mainButton = themedStyles(() => ({
  frame: { height: 56, minHeight: 56, borderRadius: 12, backgroundColor: palette.dark },
  label: { fontFamily: urbanist.regular, fontSize: 15, fontWeight: '400', color: palette.white },
}));

const styles = themedStyles(() => ({
  frame: {
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: {
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 24,
    backgroundColor: themeColors.primary,
  },
  outlined: {
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 24,
    borderWidth: 1,
    borderColor: themeColors.outline,
  },
  text: { minHeight: 40, borderRadius: 20, paddingHorizontal: 12 },
  withIcon: { paddingLeft: 16 },
  icon: { marginRight: 8 },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1, textAlign: 'center' },
  iconButton: { width: 40, height: 40, borderRadius: 20 },
}));
