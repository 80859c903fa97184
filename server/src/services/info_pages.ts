import type { AccountSettings } from '../config.ts';
import type { DbOrTx, Store } from '../db/index.ts';
import type { Language } from '../i18n/language.ts';
import type { Clock } from '../lib/time.ts';

import { defaultPageHi } from './info_pages_hi.ts';

export const INFO_PAGE_NAMES = ['privacy', 'terms', 'about', 'contact'] as const;
export type InfoPageName = (typeof INFO_PAGE_NAMES)[number];

export function isInfoPageName(name: string): name is InfoPageName {
  return (INFO_PAGE_NAMES as readonly string[]).includes(name);
}

/** Longest text an operator may store for one page. */
export const INFO_PAGE_MAX_CHARS = 100_000;

export interface InfoPage {
  name: InfoPageName;
  /** The language the body is in, when another than English was asked for. */
  lang?: Language;
  /** Plain text: paragraphs apart by a blank line; a line starting "## " is a heading. */
  body: string;
  /** When an operator last changed it; null for the shipped default. */
  updated_at: string | null;
}

/** The texts shipped with the server, used until an operator stores one of their own. */
export function defaultPage(name: InfoPageName, settings: AccountSettings): string {
  const email = settings.supportEmail;
  const years = settings.paymentRetentionYears;
  switch (name) {
    case 'privacy':
      return `Velmora Kandith ("we") runs this horoscope service. This policy says what we collect, why, how long we keep it, who processes it for us, and what you can do about it.

## What we collect
- Your mobile number, to sign you in with a one-time code sent by SMS.
- What you enter in your profile: name, e-mail, date, time and place of birth, gender, marital status, address, and the photo and document you choose to upload.
- The people you save for their charts (family charts): their name, your relation to them, and their date, time and place of birth. Save only people who agree to it.
- Your plans and payments: which plan, when it starts and ends, the amount, and the payment and order references of the payment service. We never see or store your card, UPI or bank details.
- Your signed-in devices: when each signed in and was last seen, and the app version and platform it reports.
- Feedback you send us, with the e-mail address you add to it.
- For security: the network address that asked for a sign-in code, and wrong codes entered, for a day.

## Why
To sign you in, to show your daily predictions and charts, to give you the plan you chose, to answer your feedback, and to stop abuse (too many codes, guessing). We do not sell your data and show no third-party advertising.

## Who processes it for us
- Payments: Razorpay Software Private Limited takes your payment; it receives the amount and what you enter in its checkout.
- SMS: our SMS provider receives your number and the sign-in code to deliver it.
- Hosting: our servers and database in India hold the data above.

## How long we keep it
- Your profile, uploads, saved people, devices and feedback: until you delete your account (or, for a saved person, remove them), then erased at once.
- Sign-in codes: minutes; the log of codes sent and wrong guesses: one day.
- Payment records: the law (the GST Act 2017, section 36 and rule 56, and the Income-tax Act, section 44AA and rule 6F) requires us to keep tax records. When you delete your account we keep the record of each payment you made (plan, amount, date, the payment service's references) for ${years} years, without your number, name, e-mail or any link to you, and then delete it.

## Your rights
Under India's Digital Personal Data Protection Act 2023 you may see your data, correct it, and have it erased. In the app: Settings > "Download my data" gives you everything we hold as a file, "Update Profile Information" corrects it, and "Delete my account" erases it. Without the app, open the page /account/delete on our website, sign in with your number and a code, and do the same.

## How to delete your account
In the app: Settings > "Delete my account", then confirm. On the web: the page /account/delete. Your account, profile, uploads, devices, codes and feedback are erased at once and every device is signed out; a plan you hold ends with it and is not refunded. You may sign up again with the same number as a new user.

## Contact
Write to ${email}. We answer within 30 days.`;
    case 'terms':
      return `These terms apply to the Velmora Kandith app and website. By signing in you accept them.

## The service
Daily zodiac predictions, videos and personal astrology charts, for guidance and entertainment. They are no professional advice (medical, legal, financial or other).

## Your account
You sign in with a mobile number you own and keep your device safe. You may sign out of other devices in Settings > "Signed-in devices", and delete your account at any time (see the Privacy Policy).

## Plans and payment
A plan gives the premium features for its number of days from when it starts; a plan bought while another runs starts when that one ends. Prices are in Indian rupees and include taxes. Payments are taken by Razorpay. A paid plan renews automatically at the end of each period, and is charged again, unless auto-renew is turned off (in Settings or on the plans page) at least 24 hours before the period ends; it then runs until the end of the period and nothing more is charged. A full refund ends the plan it paid for. The free trial can be taken once per account. Refunds are given where the law requires; write to ${email}.

## Fair use
Do not misuse the service: no automated access, no attempts to break its security, no uploads of what you have no right to share.

## Changes
We may change these terms; the app shows the current text. Continued use after a change means you accept it.

## Contact
${email}`;
    case 'about':
      return `Velmora Kandith brings you your daily zodiac prediction, videos on astrology, and charts made from your own birth details, for India.

Premium plans open the daily video predictions and personal insights. There is a free trial to try them.

Made in India.`;
    case 'contact':
      return `## Support
E-mail: ${email}
We answer within two working days.

## Feedback
Use Settings > "Feedbacks & Support" in the app to send us a message.

## Your data
To download or delete your data, see the Privacy Policy, or open the page /account/delete on our website.`;
  }
}

/** Where an operator's page in another language than English is kept (English under the page's own name). */
const storedName = (name: InfoPageName, language: Language) => (language === 'en' ? name : `${name}:${language}`);

/**
 * The information pages' texts: the operator's, else the shipped default. Asked in Hindi: the operator's
 * Hindi page; else, while the operator has not changed the English one, the shipped Hindi; else the
 * operator's English page, marked as English (a shipped Hindi text would say what the English no longer says).
 */
export class InfoPages {
  constructor(
    private readonly store: Store,
    private readonly settings: AccountSettings,
    private readonly clock: Clock,
  ) {}

  async get(name: InfoPageName, language: Language = 'en'): Promise<InfoPage> {
    const row = (page: string) => this.store.db.selectFrom('info_pages').selectAll().where('name', '=', page).executeTakeFirst();
    const english = await row(name);
    if (language === 'en') {
      return english ? { name, body: english.body, updated_at: english.updated_at } : { name, body: defaultPage(name, this.settings), updated_at: null };
    }
    const own = await row(storedName(name, language));
    if (own) return { name, body: own.body, updated_at: own.updated_at, lang: language };
    if (english) return { name, body: english.body, updated_at: english.updated_at, lang: 'en' };
    return { name, body: defaultPageHi(name, this.settings), updated_at: null, lang: language };
  }

  async set(name: InfoPageName, body: string, db: DbOrTx = this.store.db, language: Language = 'en'): Promise<void> {
    const updatedAt = this.clock().toISOString();
    await db
      .insertInto('info_pages')
      .values({ name: storedName(name, language), body, updated_at: updatedAt })
      .onConflict((oc) => oc.column('name').doUpdateSet({ body, updated_at: updatedAt }))
      .execute();
  }

  /** Back to the shipped default. */
  async reset(name: InfoPageName, db: DbOrTx = this.store.db, language: Language = 'en'): Promise<boolean> {
    const result = await db.deleteFrom('info_pages').where('name', '=', storedName(name, language)).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
