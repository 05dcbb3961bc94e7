import { attestationModule } from './auth/attestation';
import { authModule } from './auth/module';
import { staffLevelsModule } from './auth/staff_documents';
import { remoteConfigModule } from './config/module';
import type { BackendModule } from './context';
import { documentsModule } from './db/module';
import { devModule } from './dev/module';
import { functionsModule } from './functions/module';
import { linksModule } from './links/module';
import { pushModule } from './push/module';
import { storageModule } from './storage/module';
import { telemetryModule } from './telemetry/module';

/** The backend's modules, in start order: later ones may use what earlier ones provide. */
export const MODULES: readonly BackendModule[] = [
  authModule,
  attestationModule,
  documentsModule,
  staffLevelsModule,
  functionsModule,
  storageModule,
  pushModule,
  linksModule,
  remoteConfigModule,
  telemetryModule,
  devModule,
];
