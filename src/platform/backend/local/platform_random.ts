// The phone's source of cryptographic random numbers: expo-crypto's native module.
export { getRandomValues } from 'expo-crypto';
