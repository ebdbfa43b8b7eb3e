/*
 * Serves the authentication endpoints: sign-up, e-mailed codes, password and refresh-token
 * sign-in, sign-out and the current user. A request first passes the API key check, then, on the
 * sign-up and code endpoints, its client's allowance, and after that its body is validated field
 * by field. Database changes run in transactions, and what must survive a refusal is committed
 * before the error is thrown. A password given at sign-up travels with the code and reaches the
 * account when `/verify` accepts that code.
 */
import { type Context, Hono } from 'hono';

import { serverNow } from '../clock';
import { LIMITS } from '../config';
import { isPlainObject, readJson } from '../http/body';
import { type BackendContext, bearerToken, clientAddress, requireApiKey } from '../http/context';
import { HttpError } from '../http/errors';
import { checkCode, type CodePurpose, pendingSignupPassword, sendCode } from './codes';
import { AuthErrors } from './errors';
import { type Claims, JwtError } from './jwt';
import { DUMMY_HASH, type PasswordHasher } from './password-hasher';
import { type Allowance, RollingLimit } from './rate-limit';
import { endSessions, refreshSession, type SessionSettings, startSession } from './sessions';
import { createUser, findUserByEmail, findUserById, isBanned, normalizeEmail, obfuscatedUserJson, userJson } from './users';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown>;

async function body(c: Context): Promise<Body> {
  const value = await readJson(c, LIMITS.jsonBodyBytes, AuthErrors.badBody, {});
  if (!isPlainObject(value)) throw AuthErrors.badJson();
  return value;
}

/**
 * Normalises before checking, so limits, codes and account lookups all use the same form of the
 * address. A missing, non-string or empty value gives the same error.
 */
function emailOf(b: Body): string {
  const email = typeof b.email === 'string' ? normalizeEmail(b.email) : '';
  if (!email) throw AuthErrors.validation('Missing email or phone');
  if (email.length > 254 || !EMAIL.test(email)) throw AuthErrors.invalidEmail();
  return email;
}

function passwordOf(b: Body): string {
  if (typeof b.password !== 'string' || b.password.length === 0) throw AuthErrors.validation('Signup requires a valid password');
  if (b.password.length < 6) throw AuthErrors.weakPassword();
  // bcrypt reads no more than 72 bytes, so a longer password would match on its beginning alone.
  // Bytes are counted, not characters: 37 times `é` is 74 bytes in UTF-8 and is refused.
  if (new TextEncoder().encode(b.password).length > 72) throw AuthErrors.longPassword();
  return b.password;
}

function metadataOf(b: Body): Record<string, unknown> {
  if (b.data === undefined || b.data === null) return {};
  // The size is that of the serialised JSON, so nesting and key names count towards the 8192 as
  // well.
  if (!isPlainObject(b.data) || JSON.stringify(b.data).length > 8192) throw AuthErrors.validation('Invalid user metadata');
  return b.data;
}

/**
 * For optional fields: a value of another type or over 512 characters is treated as absent and
 * raises no error.
 */
const text = (v: unknown) => (typeof v === 'string' && v.length <= 512 ? v : null);

export function authRoutes(ctx: BackendContext, passwords: PasswordHasher): Hono {
  const app = new Hono();
  const sessions: SessionSettings = { jwt: ctx.jwt, ttlSeconds: ctx.options.accessTokenTtlSeconds };
  // `digest` is wrapped in a function because it reads the secret through `this`, which a bare
  // method reference would lose.
  const codes = { digest: (text: string) => ctx.jwt.digest(text), mailIntervalSeconds: ctx.options.mailIntervalSeconds };
  // The name is also what the events are stored under, so two limits with one name would use up
  // each other's allowance.
  const limit = (name: keyof typeof LIMITS & string, allowance: Allowance) => new RollingLimit(ctx.db, name, allowance);
  const passwordTries = {
    client: limit('passwordTriesPerClient', LIMITS.passwordTriesPerClient),
    address: limit('passwordTriesPerAddress', LIMITS.passwordTriesPerAddress),
  };
  const signups = limit('signupsPerClient', LIMITS.signupsPerClient);
  const codeMails = limit('codeMailsPerClient', LIMITS.codeMailsPerClient);
  const verifications = limit('verificationsPerClient', LIMITS.verificationsPerClient);

  /** Counts the request against its client's allowance of the endpoint, or refuses it. */
  const limitClient = async (limit: RollingLimit, c: Context) => {
    if (!(await limit.take(clientAddress(c)))) throw AuthErrors.requestRateLimit();
  };

  // Registered ahead of the routes, since Hono runs handlers in that order; a route placed above
  // it would skip the key check.
  app.use('*', async (c, next) => {
    await requireApiKey(ctx, c);
    await next();
  });

  // Claims of a signed-in user, or an error. An ended session gets an error of its own; other
  // failures share one. `verify` insists on a string `sub` for this role, which is why callers may
  // write `claims.sub!`.
  async function userClaims(c: Context): Promise<Claims> {
    const token = bearerToken(c);
    if (!token) throw AuthErrors.noAuthorization();
    const claims = await ctx.jwt.verify(token).catch((e: unknown) => {
      throw e instanceof JwtError && e.reason === 'revoked' ? AuthErrors.sessionNotFound() : AuthErrors.badJwt();
    });
    // API keys are signed with the same secret and verify too, so the role has to be checked here.
    if (claims.role !== 'authenticated') throw AuthErrors.badJwt();
    return claims;
  }

  app.get('/settings', (c) =>
    c.json({ external: { email: true, google: false, apple: false }, disable_signup: false, mailer_autoconfirm: false }),
  );

  app.post('/signup', async (c) => {
    // Counted before the body is read, so malformed requests use up the allowance as well.
    await limitClient(signups, c);
    const b = await body(c);
    const email = emailOf(b);
    const password = passwordOf(b);
    const metadata = metadataOf(b);
    // Hashed before the transaction opens, so that the slow bcrypt work does not keep a database
    // transaction waiting.
    const passwordHash = await passwords.hash(password);
    const answer = await ctx.db.transaction(async (tx) => {
      const now = await serverNow(tx);
      // The unique address index makes concurrent sign-ups for one address end in one account.
      const { user } = await createUser(tx, email, metadata);
      // A confirmed address gets a made-up looking success and no code, so the answer does not
      // plainly say that the account exists.
      if (user.email_confirmed_at) return obfuscatedUserJson(email, now);
      if (isBanned(user, now)) throw AuthErrors.banned();
      // The hash is handed over with the code, not written to the account: whoever signs up has
      // not yet shown that the mailbox is theirs.
      await sendCode(tx, codes, now, email, 'signup', {
        passwordHash,
        codeChallenge: text(b.code_challenge),
        codeChallengeMethod: text(b.code_challenge_method),
      });
      return userJson((await findUserById(tx, user.id))!);
    });
    return c.json(answer);
  });

  app.post('/otp', async (c) => {
    await limitClient(codeMails, c);
    const b = await body(c);
    const email = emailOf(b);
    await ctx.db.transaction(async (tx) => {
      const now = await serverNow(tx);
      let user = await findUserByEmail(tx, email);
      if (!user) {
        // Only a literal `false` forbids a new account; leaving the field out creates one.
        if (b.create_user === false) throw AuthErrors.otpDisabled();
        user = (await createUser(tx, email, metadataOf(b))).user;
      }
      if (isBanned(user, now)) throw AuthErrors.banned();
      // No password hash is passed here, so confirming such a code leaves the account's password
      // as it is.
      await sendCode(tx, codes, now, email, 'email', {
        codeChallenge: text(b.code_challenge),
        codeChallengeMethod: text(b.code_challenge_method),
      });
    });
    return c.json({});
  });

  app.post('/resend', async (c) => {
    await limitClient(codeMails, c);
    const b = await body(c);
    const email = emailOf(b);
    if (b.type !== 'signup') throw AuthErrors.validation('Only the signup confirmation can be resent');
    await ctx.db.transaction(async (tx) => {
      const now = await serverNow(tx);
      const user = await findUserByEmail(tx, email);
      // Unknown and confirmed addresses get the same quiet answer.
      if (user && !user.email_confirmed_at) await sendCode(tx, codes, now, email, 'signup');
    });
    return c.json({});
  });

  app.post('/verify', async (c) => {
    await limitClient(verifications, c);
    const b = await body(c);
    const email = emailOf(b);
    const token = typeof b.token === 'string' ? b.token.trim() : '';
    // `email` and `magiclink` also accept a sign-up code, while `signup` accepts nothing but its
    // own kind.
    const purposes: CodePurpose[] | null =
      b.type === 'signup' ? ['signup'] : b.type === 'email' || b.type === 'magiclink' ? ['email', 'signup'] : null;
    if (!purposes) throw AuthErrors.validation('Verify requires a verification type');
    // Input that is not six digits stops here, before `checkCode`, so it is not counted as a
    // failed guess at a code.
    if (!/^\d{6}$/.test(token)) throw AuthErrors.otpInvalid();
    const outcome = await ctx.db.transaction(async (tx) => {
      const now = await serverNow(tx);
      const user = await findUserByEmail(tx, email);
      const check = await checkCode(tx, codes, now, email, purposes, token);
      // A refused code is answered after the commit, so that its counted attempt stays counted.
      if (!check.ok || !user) return { error: check.ok ? AuthErrors.otpExpired() : check.error };
      if (isBanned(user, now)) return { error: AuthErrors.banned() };
      // `coalesce` keeps the first confirmation time on later sign-ins, and keeps the present
      // password when the code carried none.
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2),
           encrypted_password = coalesce($3, encrypted_password), updated_at = now() where id = $1`,
        [user.id, now, check.passwordHash],
      );
      // The user is read again so that the session starts from the row as just updated, with its
      // confirmation time set.
      return { session: await startSession(tx, sessions, (await findUserById(tx, user.id))!, 'otp') };
    });
    if (outcome.error) throw outcome.error;
    return c.json(outcome.session);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const b = await body(c);
    if (grant === 'password') return c.json(await passwordSignIn(b, clientAddress(c)));
    if (grant === 'refresh_token') {
      const token = typeof b.refresh_token === 'string' ? b.refresh_token : '';
      if (!token) throw AuthErrors.refreshNotFound();
      const outcome = await ctx.db.transaction(async (tx) => {
        const r = await refreshSession(tx, sessions, token, await serverNow(tx));
        // The error is returned, not thrown, so that this delete is committed; throwing inside the
        // transaction would roll it back and leave the session alive.
        if (r.error && r.revokeSession) await tx.query('delete from auth.sessions where id = $1', [r.revokeSession]);
        return r;
      });
      if (outcome.error) throw outcome.error;
      return c.json(outcome.session);
    }
    if (grant === 'pkce') {
      // Authorisation codes come only from OAuth sign-ins, which this local service does not offer.
      throw AuthErrors.flowStateNotFound();
    }
    throw AuthErrors.unsupportedGrant();
  });

  /**
   * A password sign-in. The attempt is counted before the password is compared and stays counted
   * unless it succeeds, so that guesses sent at once are limited like guesses sent one by one:
   * per address and client, and more loosely per address from anywhere.
   */
  async function passwordSignIn(b: Body, client: string) {
    const email = emailOf(b);
    if (typeof b.password !== 'string') throw AuthErrors.invalidCredentials();
    // The address cannot contain white space, so the line break separates the two parts without
    // ambiguity.
    const pair = `${email}\n${client}`;
    if (!(await RollingLimit.takeAll([[passwordTries.client, pair], [passwordTries.address, email]]))) throw AuthErrors.requestRateLimit();
    const user = await findUserByEmail(ctx.db, email);
    // An account without a password of its own may still have one waiting with its sign-up code.
    // Comparing against that lets the right password reach the "not confirmed" error below.
    const hash = user?.encrypted_password ?? (user ? await pendingSignupPassword(ctx.db, email) : null);
    // The comparison runs even without an account or hash, so the time taken does not tell whether
    // the address is known.
    const matches = await passwords.compare(b.password, hash ?? DUMMY_HASH);
    if (!user || !hash || !matches) throw AuthErrors.invalidCredentials();
    // The pair starts over entirely, but the address gets back one event, its newest, so guesses
    // made from elsewhere stay counted. Both happen before the checks below: a right password is
    // not held against the client even if the account is unconfirmed or banned.
    await passwordTries.client.clear(pair);
    await passwordTries.address.giveBack(email);
    if (!user.email_confirmed_at) throw AuthErrors.emailNotConfirmed();
    if (isBanned(user, await serverNow(ctx.db))) throw AuthErrors.banned();
    return ctx.db.transaction((tx) => startSession(tx, sessions, user, 'password'));
  }

  app.post('/logout', async (c) => {
    const claims = await userClaims(c);
    // Without a `scope` the sign-out is global. The session id is passed as null when the token
    // carries none.
    const scope = c.req.query('scope') ?? 'global';
    await ctx.db.transaction((tx) =>
      endSessions(tx, claims.sub!, typeof claims.session_id === 'string' ? claims.session_id : null, scope),
    );
    return c.body(null, 204);
  });

  app.get('/user', async (c) => {
    const claims = await userClaims(c);
    const user = await findUserById(ctx.db, claims.sub!);
    // A token may still verify after its account was removed, as `LiveSessions.allows` lets it
    // through, so the lookup can come back empty.
    if (!user) throw AuthErrors.userNotFound();
    return c.json(userJson(user));
  });

  app.get('/authorize', () => {
    throw AuthErrors.providerDisabled();
  });

  // Must stay last: it matches any path and method, and would hide routes registered after it.
  app.all('*', () => {
    throw new HttpError(404, { code: 404, error_code: 'not_found', msg: 'Not found' });
  });

  return app;
}
