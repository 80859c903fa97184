import { ApiConstants } from '@/constants/api_constants';
import { asJsonObject } from '@/model/json_readers';

import { DioClient, messageOf, newHttpClient, type HttpReply } from './dio_client';

/** Where the backend keeps this session's push token. */
export type PushEndpoints = { deviceToken: string; deviceTokenRemove: string };

export function pushEndpointsAt(baseUrl: string): PushEndpoints {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return { deviceToken: `${base}device_token.php`, deviceTokenRemove: `${base}device_token_remove.php` };
}

function bodyOf(reply: HttpReply, what: string) {
  if (reply.statusCode !== 200) throw new Error(`Failed to ${what}. Status code: ${reply.statusCode}`);
  return asJsonObject(reply.data);
}

async function logged<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    console.log(`${prefix}${messageOf(error)}`);
    throw error;
  }
}

/** The device's push token for the signed-in session (Android only: the web gets no push). */
export class PushApiService {
  readonly dioClient: DioClient;
  private readonly _endpoints: PushEndpoints;

  constructor(dioClient: DioClient = new DioClient(newHttpClient()), endpoints: PushEndpoints = pushEndpointsAt(ApiConstants.baseUrl)) {
    this.dioClient = dioClient;
    this._endpoints = endpoints;
  }

  /** This session's device is reached by push at `token` (an FCM registration token). */
  registerDevice(token: string): Promise<void> {
    return logged('Error registering the device: ', async () => {
      bodyOf(await this.dioClient.post(this._endpoints.deviceToken, { token, platform: 'android' }), 'register the device');
    });
  }

  unregisterDevice(): Promise<void> {
    return logged('Error removing the device: ', async () => {
      bodyOf(await this.dioClient.post(this._endpoints.deviceTokenRemove, {}), 'remove the device');
    });
  }
}
