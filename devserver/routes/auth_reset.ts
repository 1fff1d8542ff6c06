import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';
import {
  authenticatorCode,
  CODE_LIFE_SECONDS,
  MAX_WRONG_ATTEMPTS,
  recoveryBookOf,
  RESEND_AFTER_SECONDS,
  type Challenge,
  type RecoveryBook,
} from './auth_reset_state.ts';

export const resetTexts = {
  badGmail: 'أدخل عنوان Gmail صالحاً',
  unknownGmail: 'لا يوجد حساب مرتبط بعنوان Gmail هذا',
  unknownChallenge: 'جلسة الاستعادة غير صالحة أو منتهية',
  wrongAuthenticatorCode: 'رمز المصادقة غير صحيح',
  wrongCode: 'رمز التحقق غير صحيح',
  expiredCode: 'انتهت صلاحية الرمز. اطلب رمزًا جديدًا',
  badResetToken: 'تصريح تغيير كلمة المرور غير صالح أو منتهي',
  weakPassword: 'كلمة المرور لا تطابق الشروط',
  badPhone: 'رقم الهاتف غير صالح',
  missingKey: 'مفتاح الطلب مفقود',
  keyReused: 'مفتاح الطلب مستخدم لرقم آخر',
  unknownPhone: 'لا يوجد حساب بهذا الرقم المتحقق منه',
  wrongCurrentPassword: 'كلمة المرور الحالية غير صحيحة',
  whatsappDisabled: 'خدمة التحقق عبر واتساب غير مفعلة حاليًا',
  codeSent: 'أرسلنا رمز التحقق إلى واتساب',
} as const;

type Body = Record<string, unknown>;

const bodyOf = (request: FastifyRequest): Body => {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {}; // a JSON object, checked above
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isPhone = (phone: string): boolean => /^\+[0-9]{8,15}$/.test(phone);
const isGmail = (gmail: string): boolean => /^[a-z0-9._+-]+@gmail\.com$/.test(gmail);
const strongEnough = (password: string, max: number): boolean =>
  password.length >= 8 &&
  password.length <= max &&
  /[A-Z]/.test(password) &&
  /[a-z]/.test(password) &&
  /[0-9]/.test(password);

function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** The account of a challenge whose code is right (the challenge is spent); null once a failure is sent. */
function checkCode(
  book: RecoveryBook,
  reply: FastifyReply,
  challenge: Challenge | null,
  address: string,
  code: string,
  users: ReadonlyMap<string, DemoUser>,
): DemoUser | null {
  const user = challenge ? users.get(challenge.username) : undefined;
  let error: string | null = null;
  if (!challenge || !user || challenge.used || challenge.address !== address) error = resetTexts.unknownChallenge;
  else if (challenge.expiresAt <= Date.now()) error = resetTexts.expiredCode;
  else if (!book.accepts(challenge, code, user)) {
    error = challenge.code === null ? resetTexts.wrongAuthenticatorCode : resetTexts.wrongCode;
    challenge.wrongAttempts += 1;
    if (challenge.wrongAttempts >= MAX_WRONG_ATTEMPTS) challenge.used = true;
  }
  if (error !== null || !challenge || !user) {
    void fail(reply, 400, error ?? resetTexts.unknownChallenge);
    return null;
  }
  challenge.used = true;
  return user;
}

/** Sends the code request's answer, or drops the connection without one when a test asked for that. */
function answerCodeRequest(book: RecoveryBook, user: DemoUser, reply: FastifyReply, challenge: Challenge): void {
  const details = book.of(user);
  if (details.loseNextAnswer) {
    details.loseNextAnswer = false;
    // The head goes out before the socket closes: a browser resends a request on a kept-alive socket
    // that closed with no byte of answer, which would hide the loss from the client.
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
    raw.write('{', () => raw.socket?.destroy());
    return;
  }
  void reply.send({
    challenge_id: challenge.id,
    resend_after_seconds: RESEND_AFTER_SECONDS,
    expires_in_seconds: Math.max(0, Math.round((challenge.expiresAt - Date.now()) / 1000)),
    message: resetTexts.codeSent,
  });
}

function phoneCodeRequest(
  book: RecoveryBook,
  purpose: 'link' | 'phone-recovery',
  user: DemoUser,
  body: Body,
  reply: FastifyReply,
): void {
  const phone = text(body['phone']).trim();
  const key = text(body['idempotency_key']);
  if (!isPhone(phone)) return void fail(reply, 400, resetTexts.badPhone);
  if (key === '') return void fail(reply, 400, resetTexts.missingKey);
  if (!book.of(user).whatsappEnabled) return void fail(reply, 503, resetTexts.whatsappDisabled);
  const made = book.phoneChallenge(purpose, user, phone, key);
  if (made === 'key-reused') return void fail(reply, 422, resetTexts.keyReused);
  answerCodeRequest(book, user, reply, made.challenge);
}

function completeReset(book: RecoveryBook, body: Body, reply: FastifyReply, maxLength: number): FastifyReply | object {
  const password = text(body['new_password']);
  if (!strongEnough(password, maxLength)) return fail(reply, 400, resetTexts.weakPassword);
  const user = book.spendResetToken(body['reset_token']);
  if (!user) return fail(reply, 400, resetTexts.badResetToken);
  user.password = password; // the login route checks this, so only the new password signs in from now on
  return { username: user.username };
}

export function authResetRoutes(app: FastifyInstance, ctx: DevContext): void {
  const book = recoveryBookOf(ctx);
  const users = ctx.state.users;
  const base = '/api/v1/auth/password-reset';
  const phoneBase = '/api/v1/auth/phone-password-reset';
  const linkBase = '/api/v1/users/me/phone';

  app.post(`${base}/request`, (request, reply) => {
    const gmail = text(bodyOf(request)['gmail']).trim().toLowerCase();
    if (!isGmail(gmail)) return fail(reply, 400, resetTexts.badGmail);
    const user = book.userByGmail(gmail);
    if (!user) return fail(reply, 404, resetTexts.unknownGmail);
    return { challenge_id: book.gmailChallenge(user, gmail).id };
  });

  app.post(`${base}/verify`, (request, reply) => {
    const body = bodyOf(request);
    const gmail = text(body['gmail']).trim().toLowerCase();
    const found = checkCode(
      book,
      reply,
      book.challenge(body['challenge_id'], 'gmail'),
      gmail,
      text(body['code']),
      users,
    );
    if (!found) return reply;
    return { reset_token: book.issueResetToken(found.username) };
  });

  app.post(`${base}/complete`, (request, reply) =>
    completeReset(book, bodyOf(request), reply, Number.MAX_SAFE_INTEGER),
  );

  app.post(`${phoneBase}/request`, (request, reply) => {
    const body = bodyOf(request);
    const phone = text(body['phone']).trim();
    if (!isPhone(phone)) return fail(reply, 400, resetTexts.badPhone);
    const user = book.userByVerifiedPhone(phone);
    if (!user) return fail(reply, 404, resetTexts.unknownPhone);
    phoneCodeRequest(book, 'phone-recovery', user, body, reply);
    return reply;
  });

  app.post(`${phoneBase}/verify`, (request, reply) => {
    const body = bodyOf(request);
    const challenge = book.challenge(body['challenge_id'], 'phone-recovery');
    const found = checkCode(book, reply, challenge, text(body['phone']).trim(), text(body['code']), users);
    if (!found) return reply;
    return { reset_token: book.issueResetToken(found.username) };
  });

  app.post(`${phoneBase}/complete`, (request, reply) => completeReset(book, bodyOf(request), reply, 128));

  app.get(linkBase, (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const details = book.of(user);
    return { phone: details.phone, enabled: details.whatsappEnabled, verified: details.phoneVerified };
  });

  app.post(`${linkBase}/request`, (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    if (text(body['current_password']) !== user.password) return fail(reply, 403, resetTexts.wrongCurrentPassword);
    phoneCodeRequest(book, 'link', user, body, reply);
    return reply;
  });

  app.post(`${linkBase}/verify`, (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    const challenge = book.challenge(body['challenge_id'], 'link');
    const phone = text(body['phone']).trim();
    const owned = challenge?.username === user.username ? challenge : null;
    const found = checkCode(book, reply, owned, phone, text(body['code']), users);
    if (!found) return reply;
    const details = book.of(user);
    details.phone = phone;
    details.phoneVerified = true;
    return { verified: true, phone };
  });

  testRoutes(app, ctx, book);
}

/** Test controls: an account's details and codes, WhatsApp off, and a lost answer on purpose. */
function testRoutes(app: FastifyInstance, ctx: DevContext, book: RecoveryBook): void {
  const account = (username: string, reply: FastifyReply): DemoUser | null => {
    const user = ctx.state.users.get(username);
    if (!user) void fail(reply, 404, 'unknown user');
    return user ?? null;
  };

  app.get<{ Params: { username: string } }>('/__test/recovery/:username', (request, reply) => {
    const user = account(request.params.username, reply);
    if (!user) return reply;
    const d = book.of(user);
    const sent = book.messagesTo(d.phone);
    return {
      gmail: d.gmail,
      phone: d.phone,
      phone_verified: d.phoneVerified,
      whatsapp_enabled: d.whatsappEnabled,
      authenticator_code: authenticatorCode(d.authenticatorSecret, Date.now()),
      last_whatsapp_code: sent[sent.length - 1]?.code ?? null,
      whatsapp_messages: sent.length,
      code_life_seconds: CODE_LIFE_SECONDS,
    };
  });

  app.get<{ Params: { phone: string } }>('/__test/whatsapp/:phone', (request) => {
    const sent = book.messagesTo(request.params.phone);
    return { messages: sent.length, last_code: sent[sent.length - 1]?.code ?? null };
  });

  app.post<{ Params: { username: string }; Body: { enabled?: unknown } | null }>(
    '/__test/recovery/:username/whatsapp',
    (request, reply) => {
      const user = account(request.params.username, reply);
      if (!user) return reply;
      book.of(user).whatsappEnabled = request.body?.enabled !== false;
      return { ok: true };
    },
  );

  app.post<{ Params: { username: string } }>('/__test/recovery/:username/lose-next-answer', (request, reply) => {
    const user = account(request.params.username, reply);
    if (!user) return reply;
    book.of(user).loseNextAnswer = true;
    return { ok: true };
  });
}
