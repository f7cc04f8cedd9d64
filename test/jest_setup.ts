// Native modules that have no JS implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The icon font counts as loaded: its glyphs are not what the screen tests look at, and its
// asynchronous load would re-render every icon outside act(...).
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: (name: string) => name === 'plimo-icons' || actual.isLoaded(name),
  };
});
