// A page whose code is loaded after the first frame. The app fetches every such page as soon as
// it has drawn its first page, so by the time one is opened it is almost always there and is
// drawn at once; if it is not, the page shows the gate's spinner until it is, and if its code
// cannot be fetched (no network), says so and offers to try again.
import { Component, Suspense, use, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { FilledButton, mainButton } from '../controls/buttons';
import { useFocusPageStart } from './page_focus';
import { palette, themeColors, themedStyles, urbanist } from '../theme/palette';
import { SpinnerPage } from '../controls/spinner';

export const PAGE_NOT_LOADED = 'This page could not be loaded. Check your network and try again';

function PageNotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.message} role="alert">
        {PAGE_NOT_LOADED}
      </Text>
      <FilledButton
        label="Try again"
        onPress={onRetry}
        style={[mainButton.frame, styles.button]}
        labelStyle={mainButton.label}
      />
    </View>
  );
}

/** Catches the failed load of a page's code: the rest of the app stays as it is. */
class LoadFailure extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (this.state.failed) return <PageNotLoaded onRetry={this.retry} />;
    return this.props.children;
  }
}

export interface LazyPage {
  (): React.ReactNode;
  /** Starts loading the page's code (once) and settles when it is there. */
  preload(): Promise<void>;
}

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let component: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (loaded) => {
        component = loaded;
      },
      (error: unknown) => {
        // The next attempt (the next opening of the page) tries again.
        loading = null;
        throw error;
      },
    ));

  // Waits for one attempt: a failed one stays failed (and is reported) until the user asks to
  // try again, rather than starting another fetch at every render.
  function Loaded({ attempt }: { attempt: Promise<void> }) {
    use(attempt);
    // Drawn after the page came on top: focus moves on from the spinner to the page's start.
    const focusPageStart = useFocusPageStart();
    useEffect(focusPageStart, [focusPageStart]);
    const Page = component!;
    return <Page />;
  }

  function Page() {
    // Settled at once when the code is already there.
    const [attempt, setAttempt] = useState(preload);
    if (component) {
      const Ready = component;
      return <Ready />;
    }
    return (
      <LoadFailure onRetry={() => setAttempt(preload())}>
        <Suspense fallback={<SpinnerPage />}>
          <Loaded attempt={attempt} />
        </Suspense>
      </LoadFailure>
    );
  }
  Page.preload = preload;
  return Page;
}

const styles = themedStyles(() => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    paddingHorizontal: 22,
    backgroundColor: themeColors.surface,
  },
  message: {
    fontFamily: urbanist.regular,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    color: palette.dark,
  },
  button: { alignSelf: 'stretch' },
}));
