import { type FirebaseApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';
import { type Functions, getFunctions } from 'firebase/functions';
import { HostedDocuments } from './documents';
import { HostedFunctions } from './functions';
import type { HostedSettings } from './settings';

/** The SDK's app for the configured project, and its database and functions clients. */
export function createHostedClients(settings: HostedSettings, appName?: string) {
  const app: FirebaseApp = initializeApp(
    {
      apiKey: settings.apiKey,
      projectId: settings.projectId,
      appId: settings.appId,
      ...(settings.authDomain ? { authDomain: settings.authDomain } : {}),
    },
    ...(appName ? [appName] : []),
  );
  const db: Firestore = settings.databaseId ? getFirestore(app, settings.databaseId) : getFirestore(app);
  if (settings.documentsEmulator) {
    connectFirestoreEmulator(db, settings.documentsEmulator.host, settings.documentsEmulator.port);
  }
  const functions: Functions = getFunctions(app, settings.functionsOrigin ?? settings.functionsRegion);
  return { app, db, functions };
}

/** The ports the hosted backend provides so far: documents and server functions. */
export function createHostedPorts(settings: HostedSettings) {
  const { db, functions } = createHostedClients(settings);
  return { documents: new HostedDocuments(db), functions: new HostedFunctions(functions) };
}
