// Support contact settings: change them here when the support team's contacts change.

export const SUPPORT_EMAIL = 'support@kez.app';

/** The international number as digits only (country code first, no "+"), as click-to-chat links take it. */
export const SUPPORT_PHONE = '261340000000';

/** The chat service's click-to-chat address; the number goes after it as the path. */
export const CHAT_CLICK_TO_CHAT_URL = 'https://wa.me/';

/** The terms-of-use page, opened in the in-app browser from the profile tab. */
export const TERMS_OF_USE_URL = 'https://kez.app/conditions-utilisation';
