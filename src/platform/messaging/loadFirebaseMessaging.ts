/** Loaded on first use; Metro puts it in a chunk of its own on the web. */
export const loadFirebaseMessaging = () => import('firebase/messaging');
