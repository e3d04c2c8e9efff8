/*
 * Runs `sendInvitationMail` against a small SMTP server inside the test process and checks both
 * the message delivered and the false it returns when delivery is impossible. The server starts
 * before the tests on a free port, and each message it accepts lands in `received`, which the
 * tests then read. Both tests share that array, so they look at its last entry or at its length
 * before and after, not at a fixed index.
 */
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sendInvitationMail } from './invitationMail.ts';

// A mail server stand-in: just enough SMTP to take one message and keep what it was given.
let server: net.Server;
let port: number;
const received: { from: string; to: string[]; data: string }[] = [];

beforeAll(async () => {
  server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let mail = { from: '', to: [] as string[], data: '' };
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 stand-in ESMTP');
    socket.on('data', (chunk) => {
      // A chunk may end in the middle of a line or carry several, so the unfinished rest stays in
      // `buffer` until its CRLF arrives.
      buffer += chunk.toString('utf8');
      let at: number;
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(mail);
            // A fresh object, since the old one now belongs to `received` and later lines would
            // otherwise change it.
            mail = { from: '', to: [], data: '' };
            say('250 queued');
          } else mail.data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) say('250 stand-in');
        else if (/^MAIL FROM:/i.test(line)) {
          // "MAIL FROM:" is 10 characters and "RCPT TO:" is 8, so the slices keep the address with
          // its angle brackets.
          mail.from = line.slice(10);
          say('250 ok');
        } else if (/^RCPT TO:/i.test(line)) {
          mail.to.push(line.slice(8));
          say('250 ok');
        } else if (/^DATA/i.test(line)) {
          inData = true;
          say('354 go on');
        } else if (/^QUIT/i.test(line)) {
          say('221 bye');
          socket.end();
        } else say('250 ok');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const mail = {
  to: 'huda@school.example',
  fullName: 'هدى',
  schoolName: 'مدرسة النور',
  url: 'https://warqal.example/invite/abc',
};

describe('the invitation mail', () => {
  it('hands the link to the mail server that is set', async () => {
    const sent = await sendInvitationMail(
      { smtpUrl: `smtp://127.0.0.1:${port}?ignoreTLS=true`, mailFrom: 'Warqal <no-reply@warqal.example>' },
      mail,
    );
    expect(sent).toBe(true);
    const got = received.at(-1);
    expect(got?.to).toEqual(['<huda@school.example>']);
    expect(got?.from).toContain('no-reply@warqal.example');
    // The first blank line parts headers from body; the server stored each line with "\n", so it
    // reads as "\n\n" here.
    const [head, body] = (got?.data ?? '').split('\n\n');
    expect(head).toContain('To: huda@school.example');
    expect(head).toContain('Content-Transfer-Encoding: base64');
    // The body is Arabic, so it travels base64-encoded.
    const text = Buffer.from(body.replace(/\s/g, ''), 'base64').toString('utf8');
    expect(text).toContain('هدى');
    expect(text).toContain('مدرسة النور');
    expect(text).toContain('https://warqal.example/invite/abc');
  });

  it('sends nothing without a mail server, and reports a server that cannot be reached', async () => {
    const before = received.length;
    expect(await sendInvitationMail({ smtpUrl: null, mailFrom: 'x@y.z' }, mail)).toBe(false);
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // A port that was just bound and released: nothing listens there, so the connection is
    // refused.
    const deadPort = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(
      await sendInvitationMail({ smtpUrl: `smtp://127.0.0.1:${deadPort}`, mailFrom: 'x@y.z' }, mail),
    ).toBe(false);
    expect(received.length).toBe(before);
  });
});
