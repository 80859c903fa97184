// Who may do what in the console, in one place: the server checks it on every endpoint, and the console
// reads the same list (GET /console/api/session) to hide what a role can not do.

export const ROLES = ['owner', 'editor', 'support', 'finance'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/**
 * One area of the console per permission. "session" is every signed-in operator's own account.
 */
export const PERMISSIONS = {
  session: ['owner', 'editor', 'support', 'finance'],
  operators: ['owner'],
  audit: ['owner'],
  content: ['owner', 'editor'],
  subscribers: ['owner', 'support'],
  feedback: ['owner', 'support'],
  payments: ['owner', 'finance'],
  overview: ['owner'],
} as const satisfies Record<string, readonly Role[]>;

export type Permission = keyof typeof PERMISSIONS;

export function can(role: Role, permission: Permission): boolean {
  return (PERMISSIONS[permission] as readonly Role[]).includes(role);
}

/** The permissions of a role, for the console to draw its menu from. */
export function permissionsOf(role: Role): Permission[] {
  return (Object.keys(PERMISSIONS) as Permission[]).filter((p) => can(role, p));
}
