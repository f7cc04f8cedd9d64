// A polite live region: screen readers announce what appears or changes inside it, without
// cutting off what they are saying. It must stand on the page before its text comes, so a page
// keeps it in place, empty, and fills it when there is something to say.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function LiveRegion({ children }: { children: ReactNode }) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {children}
    </View>
  );
}
