import nodemailer, { type SendMailOptions } from 'nodemailer';

export type MailSettings = { smtpUrl: string | null; mailFrom: string };

export type InvitationMail = { to: string; fullName: string; schoolName: string; url: string };

type Sender = { sendMail: (message: SendMailOptions) => Promise<unknown> };

// One transport per mail server address, made on first use.
const transports = new Map<string, Sender>();

function transportFor(smtpUrl: string): Sender {
  let t = transports.get(smtpUrl);
  if (!t) {
    t = nodemailer.createTransport(smtpUrl);
    transports.set(smtpUrl, t);
  }
  return t;
}

export function invitationText(m: InvitationMail): { subject: string; text: string } {
  return {
    subject: `دعوة إلى ${m.schoolName} في وَرْقَل`,
    text:
      `السلام عليكم ${m.fullName}،\n\n` +
      `دعتك ${m.schoolName} إلى وَرْقَل. افتح هذا الرابط واختر كلمة مرورك:\n\n${m.url}\n\n` +
      'الرابط لك وحدك، ويصلح مرة واحدة ولمدة محدودة. إن لم تنتظر هذه الرسالة فتجاهلها.\n',
  };
}

/**
 * Sends an invitation's link by e-mail when a mail server is set. Resolves true once the server took it,
 * false when no server is set or it refused: the link is in the administrator's answer either way, so a
 * mail failure never undoes the invitation. Call it after the invitation's transaction has committed.
 */
export async function sendInvitationMail(settings: MailSettings, mail: InvitationMail): Promise<boolean> {
  if (settings.smtpUrl === null) return false;
  const { subject, text } = invitationText(mail);
  try {
    await transportFor(settings.smtpUrl).sendMail({ from: settings.mailFrom, to: mail.to, subject, text });
    return true;
  } catch {
    return false;
  }
}
