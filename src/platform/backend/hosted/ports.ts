import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type AppCheck, initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';
import { type Functions, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { HostedAppAttestation } from './app_attestation';
import { HostedAuth } from './auth';
import { HostedDocuments } from './documents';
import { HostedFunctions } from './functions';
import type { HostedSettings } from './settings';
import { HostedObjectStorage } from './storage';

/**
 * The SDK's app for the configured project, and its authentication, database, functions and
 * storage clients. They share the one app, so every document read, function call and upload
 * carries the signed user's ID token.
 */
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
  // Attestation first, so that every client made below sends its token.
  const appCheck: AppCheck | null = settings.attestationSiteKey
    ? initializeAppCheck(app, {
        provider: new ReCaptchaEnterpriseProvider(settings.attestationSiteKey),
        isTokenAutoRefreshEnabled: true,
      })
    : null;
  const auth: Auth = getAuth(app);
  if (settings.authEmulator) {
    connectAuthEmulator(auth, settings.authEmulator, { disableWarnings: true });
    // The emulator answers phone codes without the service's challenge.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  const db: Firestore = settings.databaseId ? getFirestore(app, settings.databaseId) : getFirestore(app);
  if (settings.documentsEmulator) {
    connectFirestoreEmulator(db, settings.documentsEmulator.host, settings.documentsEmulator.port);
  }
  const functions: Functions = getFunctions(app, settings.functionsOrigin ?? settings.functionsRegion);
  return { app, appCheck, auth, db, functions, storage: storageClients(app, settings.storageOrigin) };
}

/**
 * The storage client of each bucket, made on first use. An http origin (an emulator, or the local
 * backend, which speaks the same protocol) takes the uploads too; otherwise they go to the
 * platform's own storage host.
 */
function storageClients(app: FirebaseApp, origin: string | undefined): (bucket: string) => FirebaseStorage {
  const clients = new Map<string, FirebaseStorage>();
  const local = origin?.startsWith('http:') ? new URL(origin) : null;
  return (bucket) => {
    let client = clients.get(bucket);
    if (!client) {
      client = getStorage(app, `gs://${bucket}`);
      if (local) connectStorageEmulator(client, local.hostname, Number(local.port || 80));
      clients.set(bucket, client);
    }
    return client;
  };
}

/** The ports the hosted backend provides: authentication, documents, server functions and storage. */
export function createHostedPorts(settings: HostedSettings, appName?: string) {
  const { appCheck, auth, db, functions, storage } = createHostedClients(settings, appName);
  return {
    ...(appCheck ? { appAttestation: new HostedAppAttestation(appCheck) } : {}),
    auth: new HostedAuth(auth),
    documents: new HostedDocuments(db),
    functions: new HostedFunctions(functions),
    storage: new HostedObjectStorage(storage, { origin: settings.storageOrigin ?? null }),
  };
}
