import { runServerCli } from '../server/cli';
import { ensureAppBuilt } from './build_app';

// Build the app first when it is missing or stale, then serve it with the local backend.
void runServerCli(async (settings) => {
  if (settings.staticDir !== null) await ensureAppBuilt(settings.staticDir);
});
