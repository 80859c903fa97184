import { readList, readObject, readText, writeList, type JsonObject, type RecordInit } from '../json_readers';

import { BirthDetailsData } from './birth_details_response';

/** The relations the backend keeps, in the order the form offers them. */
export const FAMILY_RELATIONS = ['spouse', 'child', 'parent', 'sibling', 'grandparent', 'grandchild', 'relative', 'friend', 'other'] as const;
export type FamilyRelation = (typeof FAMILY_RELATIONS)[number];

/** A person whose chart the user keeps: a name, a relation, a date of birth and birth details of their own. */
export class FamilyMemberData {
  readonly id: string | null;
  readonly name: string | null;
  readonly relation: string | null;
  /** DD/MM/YYYY */
  readonly dateOfBirth: string | null;
  /** The time (null when not known) and the place, read as the user's own birth details are. */
  readonly birth: BirthDetailsData;

  constructor(init: RecordInit<FamilyMemberData> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.relation = init.relation ?? null;
    this.dateOfBirth = init.dateOfBirth ?? null;
    this.birth = init.birth ?? new BirthDetailsData();
  }

  static fromJson(json: JsonObject): FamilyMemberData {
    return new FamilyMemberData({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      relation: readText(json, 'relation'),
      dateOfBirth: readText(json, 'date_of_birth'),
      birth: BirthDetailsData.fromJson(json),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, relation: this.relation, date_of_birth: this.dateOfBirth, ...this.birth.toJson() };
  }
}

/** Reply of "family.php": the user's people, oldest first. */
export class FamilyResponse {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: FamilyMemberData[] | null;

  constructor(init: RecordInit<FamilyResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: JsonObject): FamilyResponse {
    return new FamilyResponse({ status: readText(json, 'status'), message: readText(json, 'message'), data: readList(json, 'data', FamilyMemberData.fromJson) });
  }

  toJson(): JsonObject {
    return { status: this.status, message: this.message, ...(this.data ? { data: writeList(this.data) } : {}) };
  }
}

/** Reply of "family_save.php": the person as stored. */
export class FamilyMemberResponse {
  readonly status: string | null;
  readonly message: string | null;
  readonly data: FamilyMemberData | null;

  constructor(init: RecordInit<FamilyMemberResponse> = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? null;
  }

  static fromJson(json: JsonObject): FamilyMemberResponse {
    return new FamilyMemberResponse({ status: readText(json, 'status'), message: readText(json, 'message'), data: readObject(json, 'data', FamilyMemberData.fromJson) });
  }
}
