/*
 * Builds one nodemailer SMTP transport from the settings and reuses it for each message.
 * `EmailCodes` asks `configured` before sending, because `send` throws when there are no settings.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { MailSettings } from './mail-settings';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** Sends account mail; null settings mean there is no mail server and nothing is sent. */
export class Mailer {
  private readonly transport: Transporter | null;

  constructor(private readonly settings: MailSettings | null) {
    // An empty user leaves `auth` out, so no login is tried. The timeouts are in milliseconds and
    // keep a silent server from holding a send open.
    this.transport =
      settings === null
        ? null
        : nodemailer.createTransport({
            host: settings.host,
            port: settings.port,
            secure: settings.secure,
            ...(settings.user !== '' ? { auth: { user: settings.user, pass: settings.password } } : {}),
            connectionTimeout: 10_000,
            greetingTimeout: 10_000,
            socketTimeout: 20_000,
          });
  }

  get configured(): boolean {
    return this.transport !== null;
  }

  /**
   * A delivery failure rejects the promise and is not retried, so the caller decides what to undo.
   */
  async send(mail: OutgoingMail): Promise<void> {
    if (this.transport === null || this.settings === null) throw new Error('no mail server is configured');
    await this.transport.sendMail({ from: this.settings.from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.transport?.close();
  }
}
