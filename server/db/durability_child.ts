// A backend with the documents module in its own process, for the test that kills it.
import { startServer } from '../server';
import { testSettings } from '../testing/server';
import { documentsTestModules } from './testing';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: durability_child.ts DATA_DIR');
const server = await startServer(testSettings({ dataDir }), {
  modules: documentsTestModules(),
  log: () => {},
});
const store = server.services.need('documents');
if (!store.get('users/users-data/users-user-private/alice')) {
  store.create('users/users-data/users-user-private/alice', { deviceTokens: [] });
}
process.stdout.write(`READY ${server.url}\n`);
