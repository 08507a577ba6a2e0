import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';

import { settings } from '#/settings';

/** The process-wide Firebase app, made from the settings on first use. */
export function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const s = settings();
  return initializeApp({
    apiKey: s.firebaseApiKey,
    authDomain: s.firebaseAuthDomain,
    projectId: s.firebaseProjectId,
    appId: s.firebaseAppId,
    messagingSenderId: s.firebaseMessagingSenderId,
    databaseURL: s.databaseUrl,
  });
}
