/**
 * The outbox: every e-mail the backend would send (sign-up and recovery codes,
 * invitations, notices of the serverless functions) is kept here and printed to
 * the console instead of being delivered. Tests read it over
 * `GET /__dev/outbox?email=…`.
 */

export type MailKind =
  | 'signup'
  | 'recovery'
  | 'invitation'
  | 'org-request'
  | 'org-reviewed'
  | 'join-request'
  | 'member-accepted'
  | 'report'
  | 'notice';

export type Mail = {
  id: number;
  to: string;
  subject: string;
  text: string;
  kind: MailKind;
  /** The one-time code carried by a code e-mail. */
  code: string | null;
  sent_at: string;
};

const MAX_KEPT = 1000;

export class Outbox {
  private mails: Mail[] = [];
  private nextId = 1;

  constructor(private readonly quiet: boolean) {}

  send(mail: { to: string; subject: string; text: string; kind: MailKind; code?: string | null }): Mail {
    const stored: Mail = {
      id: this.nextId++,
      to: mail.to.trim().toLowerCase(),
      subject: mail.subject,
      text: mail.text,
      kind: mail.kind,
      code: mail.code ?? null,
      sent_at: new Date().toISOString(),
    };
    this.mails.push(stored);
    if (this.mails.length > MAX_KEPT) this.mails.splice(0, this.mails.length - MAX_KEPT);
    if (!this.quiet) {
      const body = stored.text
        .split('\n')
        .map((line) => `   │ ${line}`)
        .join('\n');
      console.log(`\n✉  to ${stored.to} — ${stored.subject}\n${body}\n`);
    }
    return stored;
  }

  /** Mails, oldest first; filtered by recipient and kind when given. */
  list(filter: { email?: string | null; kind?: string | null } = {}): Mail[] {
    const email = filter.email?.trim().toLowerCase();
    return this.mails.filter((m) => (!email || m.to === email) && (!filter.kind || m.kind === filter.kind));
  }

  clear(): void {
    this.mails = [];
  }
}
