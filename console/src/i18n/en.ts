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
  },
};

export const i18nProvider = polyglotI18nProvider(() => en, 'en', [{ locale: 'en', name: 'English' }], { allowMissing: true });
