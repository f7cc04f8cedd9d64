// Firestore's cache on the phone: memory only, as the JS SDK has no persistent cache for React
// Native. What it would keep across restarts, the account state keeps itself (profile_keeper).
import { memoryLocalCache, type FirestoreLocalCache } from 'firebase/firestore';

export function firestoreLocalCache(): FirestoreLocalCache {
  return memoryLocalCache();
}
