import { isoTime, type ServiceContext } from '../core/context';

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  /** The one-time code the mail carries, when it carries one. */
  code: string | null;
  created_at: string;
}

interface MailRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

/** No mail leaves the machine: it lands in the development mailbox of the console. */
export function sendMail(
  ctx: ServiceContext,
  mail: { to: string; subject: string; body: string; code?: string },
): void {
  ctx.db
    .prepare(
      'INSERT INTO mailbox (to_email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(mail.to, mail.subject, mail.body, mail.code ?? null, isoTime(ctx.now()));
}

/** Newest first; only the mails to one address when given. */
export function readMailbox(ctx: ServiceContext, to?: string): Mail[] {
  const rows = to
    ? ctx.db
        .prepare<[string], MailRow>(
          'SELECT * FROM mailbox WHERE to_email = ? COLLATE NOCASE ORDER BY id DESC LIMIT 200',
        )
        .all(to)
    : ctx.db.prepare<[], MailRow>('SELECT * FROM mailbox ORDER BY id DESC LIMIT 200').all();
  return rows.map((r) => ({
    id: r.id,
    to: r.to_email,
    subject: r.subject,
    body: r.body,
    code: r.code,
    created_at: r.created_at,
  }));
}
