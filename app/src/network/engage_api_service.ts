import { ApiConstants } from '@/constants/api_constants';
import { asJsonObject, readBool, readText } from '@/model/json_readers';
import { VideosResponse } from '@/model/videos/videos_response';

import { DioClient, messageOf, newHttpClient, type HttpReply } from './dio_client';

/** Favourites and the device's push token, under the backend's base URL like the rest. */
export type EngageEndpoints = {
  favourites: string;
  favouriteAdd: string;
  favouriteRemove: string;
  deviceToken: string;
  deviceTokenRemove: string;
};

export function engageEndpointsAt(baseUrl: string): EngageEndpoints {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return {
    favourites: `${base}favourites.php`,
    favouriteAdd: `${base}favourite_add.php`,
    favouriteRemove: `${base}favourite_remove.php`,
    deviceToken: `${base}device_token.php`,
    deviceTokenRemove: `${base}device_token_remove.php`,
  };
}

/** The reply of an add or a remove. */
export type FavouriteState = { status: string | null; message: string | null; videoId: string | null; favourite: boolean | null };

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

function stateOf(json: ReturnType<typeof asJsonObject>): FavouriteState {
  const data = json.data && typeof json.data === 'object' && !Array.isArray(json.data) ? asJsonObject(json.data, 'the reply data') : {};
  return { status: readText(json, 'status'), message: readText(json, 'message'), videoId: readText(data, 'video_id'), favourite: readBool(data, 'favourite') };
}

export class EngageApiService {
  readonly dioClient: DioClient;
  private readonly _endpoints: EngageEndpoints;

  constructor(dioClient: DioClient = new DioClient(newHttpClient()), endpoints: EngageEndpoints = engageEndpointsAt(ApiConstants.baseUrl)) {
    this.dioClient = dioClient;
    this._endpoints = endpoints;
  }

  /** The signed-in user's favourite videos, most recently added first. */
  getFavourites(): Promise<VideosResponse> {
    return logged('Error during favourites fetch: ', async () =>
      VideosResponse.fromJson(bodyOf(await this.dioClient.get(this._endpoints.favourites), 'fetch favourites')),
    );
  }

  setFavourite(videoId: string, favourite: boolean): Promise<FavouriteState> {
    const url = favourite ? this._endpoints.favouriteAdd : this._endpoints.favouriteRemove;
    return logged('Error saving a favourite: ', async () => stateOf(bodyOf(await this.dioClient.post(url, { video_id: videoId }), 'save a favourite')));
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
