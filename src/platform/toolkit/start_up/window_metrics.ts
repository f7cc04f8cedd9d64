// The window's size and safe-area insets as start-up knows them, so that the safe-area provider
// draws its pages in its first render instead of a render later. The phone's come from the
// platform's own module.
export { initialWindowMetrics } from 'react-native-safe-area-context';
