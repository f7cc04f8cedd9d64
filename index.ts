import { AppRoot } from './src/platform/toolkit/start_up/app_root';
import {
  dismissBootScreen,
  dismissLaunchScreen,
  holdStartPicture,
} from './src/platform/toolkit/start_up/boot_screen';
import { followSystemContrast } from './src/platform/toolkit/theme/contrast_mode';
import { nextTask } from './src/platform/toolkit/start_up/next_task';
import { registerRoot } from './src/platform/toolkit/start_up/register_root';
import { reportStartupFailure } from './src/platform/toolkit/start_up/report_uncaught';

holdStartPicture();
// The phone needs a registered component at load time (the browser gets it a task later); it
// stays empty until start-up is done.
registerRoot(AppRoot);
// Start-up proper. The pages take their colours when their modules load, so on the phone the
// system's contrast setting is read first and the app's modules are loaded only then; the
// browser follows its setting by itself and starts in the next task, so that evaluating the
// bundle and loading the app's modules are two tasks rather than one long one.
function startApp(): Promise<void> {
  try {
    const { main } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the setting is known
      require('./src/plimo_digital_login/main') as typeof import('./src/plimo_digital_login/main');
    return nextTask().then(() => main());
  } catch (error) {
    return Promise.reject(error);
  }
}

const contrastKnown = followSystemContrast();
(contrastKnown ?? nextTask()).then(startApp).catch((error: unknown) => {
  // A failed start-up shows no spinner that never ends, only the reason.
  dismissBootScreen(true);
  dismissLaunchScreen();
  reportStartupFailure(error);
});
