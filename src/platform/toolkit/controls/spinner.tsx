// React Native's own spinner in the theme's colours, centred in the space it is given.
import { ActivityIndicator, View } from 'react-native';

import { themeColors, themedStyles } from '../theme/palette';

export function Spinner({ color = themeColors.primary }: { color?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={color} />
    </View>
  );
}

export function SpinnerPage() {
  return (
    <View style={styles.page} testID="spinner-page">
      <Spinner />
    </View>
  );
}

const styles = themedStyles(() => ({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: themeColors.surface,
  },
}));
