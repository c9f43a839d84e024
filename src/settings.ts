// Values fixed at build time: the banner's ad unit id, the store, and the maker's
// contact data and texts. There is no settings screen; change them here.

/** The banner's ad unit id. */
export const AD_UNIT_ID = 'ca-app-pub-0000000000000000/0000000000';

/** The store's web address for an app page; the app id goes in the query key "id". */
export const STORE_ADDRESS = 'https://play.google.com';
export const STORE_APP_PATH = '/store/apps/details';

/** This app's id in the store. */
export const APP_STORE_ID = 'com.quor.habiton';

export const APP_TITLE = 'Habiton';
export const APP_LOGO = 'assets/images/app_logo.png';
export const CREDIT_LINE = 'Design & Developed By Quor';

export const MAKER = {
  name: 'Quor',
  motto: 'Small apps that keep everyday books in order.',
  logo: 'assets/images/quor_logo.png',
  phone: '+15555550123',
  email: 'hello@quor.example',
  emailSubject: 'Habiton: questions & feedback',
  blog: 'https://blog.quor.example',
  about:
    'Quor is a small studio that builds offline-first phone apps for people who run a household or a small business. Our apps keep your data on your device and work without a network.',
  projects: [
    'Offline record keeping for small landlords',
    'Household budget and expense books',
    'Appointment books for independent trades',
  ],
  clients: ['Independent landlords', 'Family-run shops', 'Local service businesses'],
  skills: ['Offline-first mobile apps', 'SQLite data design', 'Accessible interfaces', 'Web apps'],
} as const;

export interface OtherApp {
  name: string;
  features: readonly [string, string, string];
  logo: string;
  rating: string;
  storeId: string;
}

export const OTHER_APPS: readonly OtherApp[] = [
  {
    name: 'Ledgerly',
    features: ['Track daily income and expenses', 'Monthly summaries at a glance', 'Works fully offline'],
    logo: 'assets/images/ledgerly_logo.png',
    rating: '4.6',
    storeId: 'com.quor.ledgerly',
  },
  {
    name: 'Slotkeeper',
    features: ['Book appointments in two taps', 'Reminders for you and your clients', 'No account needed'],
    logo: 'assets/images/slotkeeper_logo.png',
    rating: '4.4',
    storeId: 'com.quor.slotkeeper',
  },
];
