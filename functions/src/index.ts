// Runs on the service's side when an account is deleted, whoever deleted it (the app, the
// console, the admin SDK): leaves a tombstone the rules check, then removes the profile. With the
// tombstone in place no write queued on a device and no ID token still valid for its hour can
// create the profile again. Both steps can be repeated, so the platform's retries are safe.
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import * as functions from 'firebase-functions/v1';

import { DELETED_USERS, PROFILES } from './collections';

initializeApp();

export const removeDeletedAccountProfile = functions
  .runWith({ failurePolicy: true })
  .auth.user()
  .onDelete(async (user) => {
    const database = getFirestore();
    // The tombstone first: a profile created between the two steps is then removed by the
    // second, and none can be created after it.
    await database
      .collection(DELETED_USERS)
      .doc(user.uid)
      .set({ deletedAt: FieldValue.serverTimestamp() });
    await database.collection(PROFILES).doc(user.uid).delete();
  });
