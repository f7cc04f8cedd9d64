import { registerRootComponent } from 'expo';

import { AppRoot } from './src/platform/toolkit/app_root';
import { dismissBootScreen } from './src/platform/toolkit/boot_screen';
import { followSystemContrast } from './src/platform/toolkit/contrast_mode';
import { reportStartupFailure } from './src/platform/toolkit/report_uncaught';

// The platform needs a registered component at load time; it stays empty until start-up is done.
registerRootComponent(AppRoot);
// Start-up proper. The pages take their colours when their modules load, so on the phone the
// system's contrast setting is read first and the app's modules are loaded only then; the
// browser follows its setting by itself and starts at once.
function startApp(): Promise<void> {
  try {
    const { main } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the setting is known
      require('./src/plimo_digital_login/main') as typeof import('./src/plimo_digital_login/main');
    return main();
  } catch (error) {
    return Promise.reject(error);
  }
}

const contrastKnown = followSystemContrast();
(contrastKnown ? contrastKnown.then(startApp) : startApp()).catch((error: unknown) => {
  // A failed start-up shows no spinner that never ends, only the reason.
  dismissBootScreen();
  reportStartupFailure(error);
});
