import { describeError, log } from './core/log';
import { runStartup } from './core/startup/runStartup';
import { createStartupDeps } from './core/startup/startupDeps';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

runStartup(createStartupDeps(container)).catch((error: unknown) => {
  log(`❌ Errore avvio: ${describeError(error)}`);
});
