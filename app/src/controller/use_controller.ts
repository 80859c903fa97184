import { useState, useSyncExternalStore } from 'react';

import type { BaseController } from './base_controller';

/**
 * The screen's own controller: made by `create` when the screen mounts,
 * kept for as long as it stays mounted and dropped with it. The screen
 * re-renders whenever the controller tells it to rebuild.
 */
export function useController<T extends BaseController>(create: () => T): T {
  const [controller] = useState(create);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}
