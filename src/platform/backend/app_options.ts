// What start-up tells the default app to open: the embedded backend, or a backend project and,
// for tests and demos, the emulators it runs on. A module of its own, so that the default app
// and the adapters it starts both import it and neither imports the other back.
/** The five options of a backend project. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

export interface EmulatorSettings {
  readonly auth: EmulatorHost;
  readonly firestore: EmulatorHost;
}

export type AppOptions =
  | { readonly kind: 'local' }
  | {
      readonly kind: 'firebase';
      readonly firebase: FirebaseOptions;
      readonly emulators: EmulatorSettings | null;
    };
