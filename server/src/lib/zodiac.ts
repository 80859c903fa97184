// The twelve signs and the sign of a date of birth by the calendar, as the astronomy core names them.
export { SIGNS, calendarSign as sunSign } from '@orl/astro';
export type { SignName } from '@orl/astro';
