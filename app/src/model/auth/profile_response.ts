import { readAsText, readObject, readText, type JsonObject, type RecordInit } from '../json_readers';

/**
 * The user's profile. The profile form edits it in place, so every field is
 * writable. `id` and `planId` are always text: a user without a plan has the
 * `planId` "null".
 */
export class ProfileData {
  id: string;
  fullName: string | null;
  email: string | null;
  mobileNumber: string | null;
  dateOfBirth: string | null;
  timeOfBirth: string | null;
  placeOfBirth: string | null;
  gender: string | null;
  maritalStatus: string | null;
  profileImage: string | null;
  /** Path of the uploaded document; read only, never written back. */
  documents: string | null;
  address: string | null;
  horoscope: string | null;
  planId: string;
  createdAt: string | null;
  status: string | null;

  constructor(init: RecordInit<ProfileData> = {}) {
    this.id = init.id ?? 'null';
    this.fullName = init.fullName ?? null;
    this.email = init.email ?? null;
    this.mobileNumber = init.mobileNumber ?? null;
    this.dateOfBirth = init.dateOfBirth ?? null;
    this.timeOfBirth = init.timeOfBirth ?? null;
    this.placeOfBirth = init.placeOfBirth ?? null;
    this.gender = init.gender ?? null;
    this.maritalStatus = init.maritalStatus ?? null;
    this.profileImage = init.profileImage ?? null;
    this.documents = init.documents ?? null;
    this.address = init.address ?? null;
    this.horoscope = init.horoscope ?? null;
    this.planId = init.planId ?? 'null';
    this.createdAt = init.createdAt ?? null;
    this.status = init.status ?? null;
  }

  static fromJson(json: JsonObject): ProfileData {
    return new ProfileData({
      id: readAsText(json, 'id'),
      fullName: readText(json, 'full_name'),
      email: readText(json, 'email'),
      mobileNumber: readText(json, 'mobile_number'),
      dateOfBirth: readText(json, 'date_of_birth'),
      timeOfBirth: readText(json, 'time_of_birth'),
      placeOfBirth: readText(json, 'place_of_birth'),
      gender: readText(json, 'gender'),
      maritalStatus: readText(json, 'marital_status'),
      profileImage: readText(json, 'profile_image'),
      documents: readText(json, 'documents'),
      address: readText(json, 'address'),
      horoscope: readText(json, 'horoscope'),
      planId: readAsText(json, 'plan_id'),
      createdAt: readText(json, 'created_at'),
      status: readText(json, 'status'),
    });
  }

  /** The profile as written to the debug log: without "documents" and "plan_id". */
  toJson(): JsonObject {
    return {
      id: this.id,
      full_name: this.fullName,
      email: this.email,
      mobile_number: this.mobileNumber,
      date_of_birth: this.dateOfBirth,
      time_of_birth: this.timeOfBirth,
      place_of_birth: this.placeOfBirth,
      gender: this.gender,
      marital_status: this.maritalStatus,
      profile_image: this.profileImage,
      address: this.address,
      horoscope: this.horoscope,
      created_at: this.createdAt,
      status: this.status,
    };
  }
}

/** The audio entry some profile replies carry. */
export class Audio {
  readonly id: string | null;
  readonly name: string | null;
  readonly path: string | null;
  readonly status: string | null;

  constructor(init: RecordInit<Audio> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.path = init.path ?? null;
    this.status = init.status ?? null;
  }

  static fromJson(json: JsonObject): Audio {
    return new Audio({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      path: readText(json, 'path'),
      status: readText(json, 'status'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, path: this.path, status: this.status };
  }
}

/** Reply of "profile.php" and "update_profile.php". */
export class ProfileResponse {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: ProfileData | null;
  readonly audio: Audio | null;

  constructor(init: RecordInit<ProfileResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
    this.audio = init.audio ?? null;
  }

  static fromJson(json: JsonObject): ProfileResponse {
    const status = readText(json, 'status');
    const message = readText(json, 'message');
    const audio = readObject(json, 'audio', Audio.fromJson);
    const data = readObject(json, 'data', ProfileData.fromJson);
    return new ProfileResponse({ status, message, audio, data });
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      message: this.message,
      ...(this.audio ? { audio: this.audio.toJson() } : {}),
      ...(this.data ? { data: this.data.toJson() } : {}),
    };
  }
}
