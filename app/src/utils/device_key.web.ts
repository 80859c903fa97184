/**
 * In a browser the backend keeps the device's key in an HttpOnly cookie of its own, out of reach of the
 * page's scripts: nothing to store or send here.
 */
export const DeviceKey = {
  async get(): Promise<string | null> {
    return null;
  },

  async save(_key: unknown): Promise<void> {},
};
