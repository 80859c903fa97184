import { AstroApiConstants, placesQuery, type AstroEndpoints } from '@/constants/astro_api_constants';
import { asJsonObject } from '@/model/json_readers';
import { BirthDetailsResponse } from '@/model/astro/birth_details_response';
import { FamilyMemberResponse, FamilyResponse } from '@/model/astro/family_response';
import { PlaceResponse } from '@/model/astro/place_response';

import { keeping, type OnKept } from './api_service';
import { DioClient, HttpStatusError, messageOf, newHttpClient, type HttpReply } from './dio_client';

/** A place not in the list, given by hand. */
export type PlaceByHand = { name: string; latitude: number; longitude: number; timeZone: string };

/**
 * A change to the birth details: a key left out keeps the stored value, null clears it; a place given by
 * hand takes the place of one of the list.
 */
export type BirthDetailsChange = { timeOfBirth?: string | null; placeId?: string | null; placeByHand?: PlaceByHand };

/** A person as the form sends them; `id` names the one changed, none a new one. */
export type FamilyMemberInput = { id?: string; name: string; relation: string; dateOfBirth: string; timeOfBirth: string | null; placeId: string | null; placeByHand?: PlaceByHand };

/** A refusal of the backend with its own one-line explanation (a 400's "message"). */
export class AstroApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AstroApiError';
  }
}

const TEXTS = {
  searchPlaces: 'Error during place search: ',
  getBirthDetails: 'Error during birth details fetch: ',
  saveBirthDetails: 'Error saving birth details: ',
  getFamily: 'Error during family fetch: ',
  saveFamilyMember: 'Error saving a family member: ',
  removeFamilyMember: 'Error removing a family member: ',
} as const;

/** The backend's own message of a refused request, when it sent one. */
function refusalOf(error: unknown): string | null {
  if (!(error instanceof HttpStatusError) || error.statusCode === undefined || error.statusCode >= 500) return null;
  const data = error.data as { message?: unknown } | null;
  return data && typeof data === 'object' && typeof data.message === 'string' ? data.message : null;
}

async function logged<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    console.log(`${prefix}${messageOf(error)}`);
    const refusal = refusalOf(error);
    throw refusal ? new AstroApiError(refusal) : error;
  }
}

function bodyOf(reply: HttpReply, what: string) {
  if (reply.statusCode !== 200) throw new Error(`Failed to ${what}. Status code: ${reply.statusCode}`);
  return asJsonObject(reply.data);
}

/** The birth-place endpoints, through a DioClient of the owner's own (standard headers, bearer token). */
export class AstroApiService {
  readonly dioClient: DioClient;
  private readonly _endpoints: AstroEndpoints;

  constructor(dioClient: DioClient = new DioClient(newHttpClient()), endpoints: AstroEndpoints = AstroApiConstants) {
    this.dioClient = dioClient;
    this._endpoints = endpoints;
  }

  /** Towns whose name starts with `query`, most populous first. */
  searchPlaces(query: string, limit = 8): Promise<PlaceResponse> {
    return logged(TEXTS.searchPlaces, async () =>
      PlaceResponse.fromJson(bodyOf(await this.dioClient.get(placesQuery(this._endpoints, query, limit)), 'search places')),
    );
  }

  /** The stored birth details; kept like the other reading replies, for the astrology screens offline. */
  getBirthDetails(onKept?: OnKept<BirthDetailsResponse>): Promise<BirthDetailsResponse> {
    const keep = keeping((json) => BirthDetailsResponse.fromJson(json), onKept);
    return logged(TEXTS.getBirthDetails, async () =>
      BirthDetailsResponse.fromJson(bodyOf(await this.dioClient.get(this._endpoints.birthDetails, { keep }), 'fetch birth details')),
    );
  }

  saveBirthDetails(change: BirthDetailsChange): Promise<BirthDetailsResponse> {
    const body: Record<string, unknown> = {};
    if (change.timeOfBirth !== undefined) body.time_of_birth = change.timeOfBirth;
    if (change.placeId !== undefined) body.place_id = change.placeId;
    if (change.placeByHand) {
      body.place_name = change.placeByHand.name;
      body.latitude = change.placeByHand.latitude;
      body.longitude = change.placeByHand.longitude;
      body.time_zone = change.placeByHand.timeZone;
    }
    return logged(TEXTS.saveBirthDetails, async () =>
      BirthDetailsResponse.fromJson(bodyOf(await this.dioClient.post(this._endpoints.birthDetails, body), 'save birth details')),
    );
  }

  /** The people whose charts the user keeps; kept for the screens offline, like the birth details. */
  getFamily(onKept?: OnKept<FamilyResponse>): Promise<FamilyResponse> {
    const keep = keeping((json) => FamilyResponse.fromJson(json), onKept);
    return logged(TEXTS.getFamily, async () => FamilyResponse.fromJson(bodyOf(await this.dioClient.get(this._endpoints.family, { keep }), 'fetch the family')));
  }

  saveFamilyMember(member: FamilyMemberInput): Promise<FamilyMemberResponse> {
    const body: Record<string, unknown> = {
      ...(member.id ? { id: member.id } : {}),
      name: member.name,
      relation: member.relation,
      date_of_birth: member.dateOfBirth,
      time_of_birth: member.timeOfBirth,
      place_id: member.placeId,
      ...(member.placeByHand
        ? { place_name: member.placeByHand.name, latitude: member.placeByHand.latitude, longitude: member.placeByHand.longitude, time_zone: member.placeByHand.timeZone }
        : {}),
    };
    return logged(TEXTS.saveFamilyMember, async () =>
      FamilyMemberResponse.fromJson(bodyOf(await this.dioClient.post(this._endpoints.familySave, body), 'save the family member')),
    );
  }

  removeFamilyMember(id: string): Promise<void> {
    return logged(TEXTS.removeFamilyMember, async () => {
      bodyOf(await this.dioClient.post(this._endpoints.familyRemove, { id }), 'remove the family member');
    });
  }
}
