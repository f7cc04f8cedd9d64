// A scope that owns one shared observable object: created on first look-up, disposed with the scope.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { Notifier } from './notifier';

class ScopeHolder<T extends Notifier> {
  private instance: T | null = null;
  private version = 0;

  constructor(private readonly create: () => T) {}

  get(): T {
    if (!this.instance) {
      const instance = this.create();
      // Registered first, so the version has moved on before any page listener runs.
      instance.addListener(() => {
        this.version += 1;
      });
      this.instance = instance;
    }
    return this.instance;
  }

  getVersion = (): number => this.version;

  createAhead = (): void => {
    this.get();
  };

  subscribe = (onChange: () => void): (() => void) => this.get().addListener(onChange);

  dispose(): void {
    this.instance?.dispose();
    this.instance = null;
  }
}

export interface ProviderScope<T extends Notifier> {
  /** Mount once above every page that looks the object up. */
  Scope: (props: { children: ReactNode }) => ReactNode;
  /** Looks the object up (creating it on first use) and re-renders on each notification. */
  use: () => T;
  /**
   * For a component inside the scope: a function that creates the object ahead of its first
   * look-up (once; later calls do nothing). What the object reports as it starts then comes
   * before a page looks it up, instead of drawing that page a second time.
   */
  useCreateAhead: () => () => void;
}

export function createProviderScope<T extends Notifier>(
  name: string,
  create: () => T,
): ProviderScope<T> {
  const Context = createContext<ScopeHolder<T> | null>(null);
  Context.displayName = `${name}Scope`;

  function Scope({ children }: { children: ReactNode }) {
    const [holder] = useState(() => new ScopeHolder(create));
    useEffect(() => () => holder.dispose(), [holder]);
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }

  function useHolder(hook: string): ScopeHolder<T> {
    const holder = useContext(Context);
    if (!holder) {
      throw new Error(
        `${hook}() was called outside its scope: mount <${name}Scope> above this page`,
      );
    }
    return holder;
  }

  function use(): T {
    const holder = useHolder(`use${name}`);
    const instance = holder.get();
    useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
    return instance;
  }

  function useCreateAhead(): () => void {
    return useHolder(`useCreateAhead${name}`).createAhead;
  }

  return { Scope, use, useCreateAhead };
}
