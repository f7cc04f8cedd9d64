// The framework floor of the start-up benchmark: Expo, React Native for Web, a React Navigation
// native stack and the Urbanist font, with one screen that shows one text. The app is measured
// against it, so it holds nothing the app could do without.
import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';
import { Urbanist_600SemiBold } from '@expo-google-fonts/urbanist/600SemiBold';
import { useFonts } from 'expo-font';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function FloorScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Register</Text>
    </View>
  );
}

function Floor() {
  const [loaded, error] = useFonts({ Urbanist_400Regular, Urbanist_600SemiBold });
  if (!loaded && !error) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Floor" component={FloorScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontFamily: 'Urbanist_600SemiBold', fontSize: 15, color: '#1E232C' },
});

registerRootComponent(Floor);
