import { CHAT_CLICK_TO_CHAT_URL, SUPPORT_EMAIL, SUPPORT_PHONE, TERMS_OF_USE_URL } from '@/core/supportSettings';

export const legalLinks = {
  terms: TERMS_OF_USE_URL,
} as const;

// The number goes into the link's path, where a stray "+", space or dash from
// an edited setting would break it: only its digits are kept.
const supportDigits = SUPPORT_PHONE.replace(/\D/g, '');
const chatBase = CHAT_CLICK_TO_CHAT_URL.endsWith('/') ? CHAT_CLICK_TO_CHAT_URL : `${CHAT_CLICK_TO_CHAT_URL}/`;

export const supportLinks = {
  /** An e-mail to support with its subject (and, when given, its body) filled in. */
  email(subject: string, body?: string): string {
    const query = [`subject=${encodeURIComponent(subject)}`];
    if (body) query.push(`body=${encodeURIComponent(body)}`);
    return `mailto:${SUPPORT_EMAIL}?${query.join('&')}`;
  },
  /** A chat with the support number, the message typed in and ready to send. */
  whatsapp(message: string): string {
    return `${chatBase}${supportDigits}?text=${encodeURIComponent(message)}`;
  },
};
