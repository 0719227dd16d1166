/**
 * A real SMTP server on loopback that keeps every message it receives, so tests read the codes the
 * service mails out.
 */
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  subject: string;
  text: string;
}

export interface MailReceiver {
  port: number;
  readonly mails: readonly ReceivedMail[];
  /** Waits for the next mail to `address` after the `seen` mails already there, and returns it. */
  waitForMail(address: string, seen?: number, limitMs?: number): Promise<ReceivedMail>;
  /** How many mails went to `address` so far. */
  count(address: string): number;
  close(): Promise<void>;
}

export async function startMailReceiver(): Promise<MailReceiver> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      simpleParser(stream).then(
        (parsed) => {
          mails.push({
            to: session.envelope.rcptTo.map((recipient) => recipient.address.toLowerCase()),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
          });
          callback();
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;
  const to = (address: string) => mails.filter((mail) => mail.to.includes(address.toLowerCase()));
  return {
    port,
    mails,
    count: (address) => to(address).length,
    async waitForMail(address, seen = 0, limitMs = 15_000) {
      const started = Date.now();
      for (;;) {
        const found = to(address)[seen];
        if (found) return found;
        if (Date.now() - started > limitMs) throw new Error(`no mail to ${address} after ${seen} in ${limitMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The six-digit code in a mail's text. */
export function mailedCode(mail: ReceivedMail): string {
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (code === undefined) throw new Error(`no code in mail: ${mail.text}`);
  return code;
}
