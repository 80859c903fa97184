import englishMessages from 'ra-language-english';
import polyglotI18nProvider from 'ra-i18n-polyglot';

// The console's English catalog: react-admin's own texts, and the names of our resources and fields by
// screen. Another language is one more file beside this one.
const en = {
  ...englishMessages,
  resources: {
    'prediction-calendar': { name: 'Prediction calendar' },
    'prediction-import': { name: 'Import predictions' },
    predictions: {
      name: 'Prediction |||| Predictions',
      fields: { zodiac_id: 'Sign', zodiac_date: 'Date', description: 'Prediction', status: 'Status', created_at: 'Written' },
    },
    videos: {
      name: 'Video |||| Videos',
      fields: {
        title: 'Title',
        description: 'Description',
        category_id: 'Category',
        duration_seconds: 'Duration',
        premium: 'Premium (plan holders only)',
        suggested: 'In the dashboard carousel',
        sort_order: 'Order (lower first)',
        status: 'Status',
        publish_at: 'Publish at',
        created_at: 'Published',
        thumbnail_path: 'Thumbnail',
      },
    },
    categories: { name: 'Category |||| Categories', fields: { category_name: 'Name', sort_order: 'Order (lower first)', status: 'Status', image: 'Picture' } },
    'daily-videos': { name: 'Daily video' },
    notifications: {
      name: 'Notification |||| Notifications',
      fields: { title: 'Push title', message: 'Text', audience: 'Audience', audience_sign_id: 'Sign', status: 'Status', publish_at: 'Publish at', created_at: 'Shown from', push: 'Send as a push too', push_state: 'Push' },
    },
    pages: { name: 'Page |||| Pages', fields: { title: 'Page', body: 'Text', updated_at: 'Edited', is_default: 'Shipped text' } },
    operators: { name: 'Operator |||| Operators', fields: { email: 'E-mail', role: 'Role', status: 'Status', last_sign_in_at: 'Last sign-in', created_at: 'Added' } },
    audit: { name: 'Audit log', fields: { at: 'When', actor: 'Who', action: 'Action', resource: 'What', record_id: 'Record', before: 'Before', after: 'After' } },
    account: { name: 'My account' },
    overview: { name: 'Overview' },
    subscribers: {
      name: 'Subscriber |||| Subscribers',
      fields: { id: 'Id', mobile_number: 'Mobile number', full_name: 'Name', email: 'E-mail', horoscope: 'Sign', created_at: 'Signed up', status: 'Status' },
    },
    feedback: {
      name: 'Feedback',
      fields: { created_at: 'Sent', full_name: 'From', message: 'Message', email: 'E-mail', status: 'Status', note: 'Private note' },
    },
    payments: {
      name: 'Payment |||| Payments',
      fields: { paid_at: 'Paid', payment_id: 'Payment', kind: 'Kind', plan_name: 'Plan', amount_paise: 'Amount (₹)', status: 'Status', method: 'Method', mobile_number: 'Mobile number' },
    },
    subscriptions: {
      name: 'Subscriptions',
      fields: { gateway_subscription_id: 'Subscription', plan_name: 'Plan', status: 'Status', paid_count: 'Charges paid', charge_at: 'Next charge', paid_until: 'Paid until', mobile_number: 'Mobile number' },
    },
    refunds: { name: 'Refunds', fields: { refunded_at: 'Refunded', refund_id: 'Refund', payment_id: 'Payment', source: 'By', reason: 'Reason' } },
    disputes: { name: 'Disputes', fields: { opened_at: 'Opened', dispute_id: 'Dispute', payment_id: 'Payment', status: 'Status', reason: 'Reason', respond_by: 'Respond by' } },
  },
};

export const i18nProvider = polyglotI18nProvider(() => en, 'en', [{ locale: 'en', name: 'English' }], { allowMissing: true });
