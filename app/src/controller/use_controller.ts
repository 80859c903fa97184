import { useEffect, useState, useSyncExternalStore } from 'react';

import { Connectivity } from '@/network/connectivity';

import type { BaseController } from './base_controller';

/**
 * The screen's own controller: made by `create` when the screen mounts,
 * kept for as long as it stays mounted and dropped with it. The screen
 * re-renders whenever the controller tells it to rebuild, and its failed
 * loads run again when the connection returns or the app comes back.
 */
export function useController<T extends BaseController>(create: () => T): T {
  const [controller] = useState(create);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(
    () =>
      Connectivity.onResume(() => {
        if (controller.hasFailedLoads()) void controller.retryFailed();
      }),
    [controller],
  );
  return controller;
}
