import { registerRootComponent } from 'expo';

import { main } from './src/plimo_digital_login/main';
import { AppRoot } from './src/platform/toolkit/app_root';
import { dismissBootScreen } from './src/platform/toolkit/boot_screen';
import { reportStartupFailure } from './src/platform/toolkit/report_uncaught';

// The platform needs a registered component at load time; it stays empty until start-up is done.
registerRootComponent(AppRoot);
main().catch((error: unknown) => {
  // A failed start-up shows no spinner that never ends, only the reason.
  dismissBootScreen();
  reportStartupFailure(error);
});
