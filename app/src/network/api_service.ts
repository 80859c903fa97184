import { DioClient, newHttpClient } from './dio_client';

/** One asynchronous operation per backend endpoint, all sent through `dioClient`. */
export class ApiService {
  readonly dioClient: DioClient;

  constructor(dioClient: DioClient) {
    this.dioClient = dioClient;
  }
}

/**
 * The chain each owner (a controller, the home page) builds for itself when it
 * is created: a new HTTP client, a DioClient around it, an ApiService around
 * that. Nothing in it is shared between owners.
 */
export function createApiService(): ApiService {
  return new ApiService(new DioClient(newHttpClient()));
}
