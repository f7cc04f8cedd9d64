// A page whose code is loaded after the first frame. The app fetches every such page as soon as
// it has drawn its first page, so by the time one is opened it is almost always there and is
// drawn at once; if it is not, the page shows the gate's spinner until it is.
import { Suspense, use } from 'react';
import type { ComponentType } from 'react';

import { SpinnerPage } from './spinner';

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

  function Loaded() {
    if (!component) use(preload());
    const Page = component!;
    return <Page />;
  }

  function Page() {
    if (component) {
      const Ready = component;
      return <Ready />;
    }
    return (
      <Suspense fallback={<SpinnerPage />}>
        <Loaded />
      </Suspense>
    );
  }
  Page.preload = preload;
  return Page;
}
