import type { ConnectivityService } from '../core/network/ConnectivityService';

import { createNotifierContext } from './useNotifier';

/** Injects the app's one `ConnectivityService` into the view tree. */
export const ConnectivityContext = createNotifierContext<ConnectivityService>('ConnectivityService');
