// The framework floor of the benchmark: Expo, React Native for Web, a React Navigation native
// stack and the Urbanist font, with one screen that shows one text. The app is measured against
// it, so it holds nothing the app could do without. Its second page is built as the app's login
// page is (a heading, two fields with the kit's look, buttons and about as many elements), with
// nothing but the framework behind it: the push to it is what a page push costs at the least.
import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';
import { Urbanist_600SemiBold } from '@expo-google-fonts/urbanist/600SemiBold';
import { useFonts } from 'expo-font';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Neither page takes parameters, so each maps to undefined. The keys are the names that navigate()
 * is type-checked against, and they must match the Stack.Screen names in Floor: another page needs
 * an entry in both places.
 */
type Pages = { Floor: undefined; Login: undefined };
/**
 * Made once, at module level: a navigator created inside Floor would be a new component type on
 * each render, and React would unmount the open page with its field text.
 */
const Stack = createNativeStackNavigator<Pages>();

/**
 * The start page. "Login" carries the button role because bench/push.mjs finds its target by that
 * role and the exact name; "Register" is plain text and leads nowhere. The page stays mounted
 * beneath the one pushed over it, so the element count after a push, less the count before, is
 * what the login page added.
 */
function FloorScreen() {
  const navigation = useNavigation<NavigationProp<Pages>>();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Register</Text>
      <Text
        accessibilityRole="button"
        style={styles.text}
        onPress={() => navigation.navigate('Login')}
      >
        Login
      </Text>
    </View>
  );
}

/**
 * The hint serves as both placeholder and accessibility label. With secret left out the text is
 * unmasked and there is no eye; with it, the row gains a 40 by 40 pressable holding a drawn ring
 * in place of an icon. The last View is empty and has no height: it takes no room on the page but
 * still counts as an element.
 */
function Field({ hint, secret }: { hint: string; secret?: boolean }) {
  // Kept per field, so typing re-renders this field and not the whole page.
  const [text, setText] = useState('');
  return (
    <View>
      <View style={styles.fieldFrame}>
        <TextInput
          accessibilityLabel={hint}
          value={text}
          onChangeText={setText}
          placeholder={hint}
          placeholderTextColor="#8391A1"
          secureTextEntry={secret}
          style={styles.fieldInput}
        />
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Show password"
            style={styles.eye}
          >
            <View style={styles.eyeMark} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.note} />
    </View>
  );
}

/**
 * With filled left out this is a text link sized by its label and padding, as "Register Now" is;
 * with it, a dark block 56 high that stretches to its parent's width, as "Login" is. The row
 * around the label adds an element without changing the look.
 */
function Button({ label, filled }: { label: string; filled?: boolean }) {
  return (
    <Pressable accessibilityRole="button" style={filled ? styles.filled : styles.plain}>
      <View style={styles.labelBox}>
        <Text style={filled ? styles.filledLabel : styles.plainLabel}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * bench/push.mjs waits for an element with this testID whose text includes "Welcome back! Glad"
 * and whose box has a size. Changing either string here alone would leave that wait to run into
 * its 60 second timeout.
 */
function LoginScreen() {
  const navigation = useNavigation<NavigationProp<Pages>>();
  // The bar sits outside the ScrollView, so it stays put while the form scrolls. Gaps are Views of
  // their own rather than margins, and each adds to the element count. An account button is a
  // frame, an icon box and two parts: 4 elements, 12 for the three names.
  return (
    <View style={styles.formPage} testID="login-page">
      <View style={styles.bar}>
        <Text style={styles.barTitle}>Login</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          onPress={() => navigation.goBack()}
        >
          <View style={styles.eyeMark} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View accessible accessibilityRole="header">
          <Text style={styles.header}>Welcome back! Glad</Text>
          <Text style={styles.header}>to see you, Again!</Text>
        </View>
        <View style={styles.gap32} />
        <Field hint="Enter your email" />
        <View style={styles.gap15} />
        <Field hint="Password" secret />
        <View style={styles.forgotRow}>
          <Button label="Forgot Password?" />
        </View>
        <View accessibilityLiveRegion="polite" />
        <View style={styles.gap15} />
        <View style={styles.startEdge}>
          <Button label="Login" filled />
        </View>
        <View style={styles.gap32} />
        <View style={styles.dividerRow}>
          <View style={styles.divider} />
          <Text style={styles.caption}>Or Login with</Text>
          <View style={styles.divider} />
        </View>
        <View style={styles.accountsRow}>
          {['Facebook', 'Google', 'Apple'].map((name) => (
            <Pressable
              key={name}
              accessibilityRole="button"
              accessibilityLabel={name}
              style={styles.account}
            >
              <View style={styles.icon}>
                <View style={styles.iconPart} />
                <View style={styles.iconPart} />
              </View>
            </Pressable>
          ))}
        </View>
        <View style={styles.gap32} />
        <View style={styles.centredRow}>
          <Text style={styles.caption}>Don’t have an account?</Text>
          <Button label="Register Now" />
        </View>
      </ScrollView>
    </View>
  );
}

function Floor() {
  // The keys become the family names, so they must equal the fontFamily strings in the styles.
  const [loaded, error] = useFonts({ Urbanist_400Regular, Urbanist_600SemiBold });
  // Nothing is drawn until the fonts are in. If loading fails, error is set and the pages are
  // drawn in a fallback font instead of staying blank.
  if (!loaded && !error) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Floor" component={FloorScreen} />
          <Stack.Screen name="Login" component={LoginScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Worked widths on a page 390 wide: the body's padding leaves 390 - 2 × 22 = 346. Each account
 * button gets (346 - 3 × 8) / 3, about 107. In the password field the borders leave 344 and the
 * eye with its margin takes 44, so the input has 300; its minWidth of 0 lets it shrink on a
 * narrower page before the eye is pushed out. barTitle is transparent and out of the layout, so it
 * moves nothing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontFamily: 'Urbanist_600SemiBold', fontSize: 15, color: '#1E232C' },
  formPage: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { paddingHorizontal: 22, paddingTop: 12, height: 56, justifyContent: 'center' },
  back: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E8ECF4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 22, paddingTop: 28, paddingBottom: 22 },
  header: { fontFamily: 'Urbanist_600SemiBold', fontSize: 30, color: '#1E232C' },
  gap15: { height: 15 },
  gap32: { height: 32 },
  fieldFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    height: 56,
    borderColor: '#E8ECF4',
    backgroundColor: '#F7F8F9',
  },
  fieldInput: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 0,
    fontFamily: 'Urbanist_400Regular',
    fontSize: 15,
    color: '#1E232C',
  },
  eye: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  eyeMark: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: '#6A707C' },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  filled: {
    height: 56,
    borderRadius: 8,
    backgroundColor: '#1E232C',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  filledLabel: { fontFamily: 'Urbanist_600SemiBold', fontSize: 15, color: '#FFFFFF' },
  plain: { paddingVertical: 6, paddingHorizontal: 4 },
  plainLabel: { fontFamily: 'Urbanist_600SemiBold', fontSize: 14, color: '#35C2C1' },
  dividerRow: { flexDirection: 'row', alignItems: 'center' },
  divider: { flex: 1, height: 1, backgroundColor: '#E8ECF4' },
  caption: {
    fontFamily: 'Urbanist_400Regular',
    fontSize: 14,
    color: '#6A707C',
    marginHorizontal: 12,
  },
  accountsRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 22 },
  account: {
    flex: 1,
    height: 56,
    marginHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E8ECF4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelBox: { flexDirection: 'row', alignItems: 'center' },
  note: { minHeight: 0 },
  icon: { width: 24, height: 24, flexDirection: 'row' },
  iconPart: { flex: 1, margin: 2, borderRadius: 4, backgroundColor: '#6A707C' },
  barTitle: { position: 'absolute', opacity: 0 },
  startEdge: { alignItems: 'stretch' },
  centredRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});

// Comes last because the pages read styles, a const, when they render: it has its value by then.
registerRootComponent(Floor);
