/*
 * Starts the app in the page: it requires the root element, registers the routes and installs the
 * media cache before the startup run begins, and logs a startup that rejects.
 */
import { describeError, log } from './core/log';
import { runStartup } from './core/startup/runStartup';
import { createStartupDeps } from './core/startup/startupDeps';
import { installMediaCache } from './posts/media/installMediaCache';
import { registerAppRoutes } from './routes';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

// Handles for the end-to-end tests; a production build drops this branch.
if (import.meta.env.DEV && import.meta.env.VITE_QEP_TEST_HOOKS === 'true') {
  // Nothing waits for these imports, so startup may go on before the hooks are installed.
  void import('./core/auth/testHooks').then((m) => m.installTestHooks());
  void import('./core/keys/keysTestHooks').then((m) => m.installKeysTestHooks());
  void import('./posts/media/mediaTestHooks').then((m) => m.installMediaTestHooks());
}

registerAppRoutes();
installMediaCache();
runStartup(createStartupDeps(container)).catch((error: unknown) => {
  log(`❌ Errore avvio: ${describeError(error)}`);
});
