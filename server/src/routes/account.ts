import type { FastifyInstance, FastifyRequest } from 'fastify';

import { issueToken, revokeToken, signedIn } from '../auth';
import type { AppContext } from '../context';
import { hashPassword, randomHex, verifyPassword } from '../crypto';
import { CODE_OK, fail, ok, pathOf } from '../envelope';
import { isJsonObject } from '../json';
import { ownAddress } from '../public_url';
import { bodyOf, intOf, textOf } from '../request';
import { SETTING } from '../settings';
import { sendCode, useCode, type SmsScene } from '../sms';
import { isUniqueViolation, lockFor, RetryTransaction } from '../store/store';
import { countersFor } from '../shared_limits';
import { addressKey, HashGate, registerLimits, ThrottleStores, TOO_MANY_ATTEMPTS } from '../throttle';
import { dateTimeText, dayOf } from '../time';
import {
  createUser,
  deleteAccount,
  getUser,
  getUserByCode,
  getUserByMobile,
  isInChainAbove,
  MOBILE,
  SOURCE,
  type UserRow,
} from '../users';

export const MSG = {
  badMobile: '请输入正确的手机号',
  mobileTaken: '该手机号已注册',
  mobileUnknown: '该手机号未注册，请先注册',
  mobileBound: '该手机号已被其他账号绑定',
  alreadyHasMobile: '账号已绑定手机号',
  passwordRule: '密码需为6-20位，且必须同时包含字母和数字，不能含空格或中文',
  passwordMismatch: '两次密码输入不一致',
  noPassword: '请输入密码',
  noCode: '请输入验证码',
  badCode: '验证码错误或已过期',
  badLogin: '手机号或密码错误',
  badScene: '不支持的登录方式',
  authFailed: '授权失败',
  tooManyAttempts: TOO_MANY_ATTEMPTS,
  wxClosed: '微信登录暂未开通',
  aliClosed: '支付宝登录暂未开通',
  wxNotHere: '本服务器未接入微信登录',
  aliNotHere: '本服务器未接入支付宝登录',
  noInviteCode: '请输入邀请码',
  inviterBound: '已绑定邀请人，不能重复绑定',
  inviterUnknown: '邀请码不存在',
  inviterSelf: '不能绑定自己的邀请码',
  inviterBelow: '不能绑定自己下级的邀请码',
  smsFailed: '短信发送失败，请稍后再试',
  smsUnavailable: '短信服务未配置',
} as const;

/** Visible ASCII only, 6 to 20 long, at least one letter and one digit. */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,20}$/;

/** The simulated SDKs' authorisation codes: "sim-wx-<id>" and "sim-ali-<id>". */
const SIM_ID = '([A-Za-z0-9_-]{1,40})';
const SIM_CODES = { wx: new RegExp(`^sim-wx-${SIM_ID}$`), ali: new RegExp(`^sim-ali-${SIM_ID}$`) } as const;
type Provider = keyof typeof SIM_CODES;

const SMS_WINDOW_MS = 60_000;
const HOUR_MS = 3_600_000;

/** A code request's success: the app reads `status` and `msg`, the HTTP layer `code`. */
function captchaSent() {
  return { code: CODE_OK, show: 0, msg: '验证码已发送，5分钟内有效', status: 1, data: [] };
}

function tooSoon(waitSeconds: number) {
  return fail(`验证码发送过于频繁，请${waitSeconds}秒后再试`);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const timeText = (ms: number) => dateTimeText(ms, ctx.rules.timeZone);

  // The sign-in record of the WeChat and Alipay replies.
  const accountRecord = (request: FastifyRequest, user: UserRow, token: string, isNew: boolean) => ({
    id: user.id,
    code: user.code,
    sn: user.sn,
    nickname: user.nickname,
    avatar: ownAddress(ctx, request, user.avatar),
    mobile: user.mobile ?? '',
    disable: 0,
    is_new_user: isNew ? 1 : 0,
    sid: 0,
    create_time: timeText(user.created_ms),
    update_time: timeText(user.updated_ms),
    register_source: user.register_source,
    token,
    first_leader: user.first_leader,
  });

  // Throttles on the server's clock: in the database on PostgreSQL (every instance counts the same
  // hits), else in memory, which a restart forgets.
  const stores = new ThrottleStores(countersFor(db, ctx.now));
  const limit = registerLimits(app, stores);
  // Every failure of an address counts towards locking its password sign-in; sign-in by code has
  // a count of code failures only, so wrong passwords never close it.
  const addressFailures = limit({
    name: 'login_address',
    max: () => ctx.rules.addressLock.max,
    windowMs: () => ctx.rules.addressLock.windowMs,
  });
  const addressCodeFailures = limit({
    name: 'login_address_code',
    max: () => ctx.rules.addressLock.max,
    windowMs: () => ctx.rules.addressLock.windowMs,
  });
  const registrations = limit({
    name: 'register_address',
    max: () => ctx.rules.registerPerAddressPerHour,
    windowMs: () => HOUR_MS,
  });
  const smsPerAddress = limit({
    name: 'sms_address',
    max: () => ctx.rules.smsPerMinute.perAddress,
    windowMs: () => SMS_WINDOW_MS,
  });
  const smsTotal = limit({
    name: 'sms_total',
    max: () => ctx.rules.smsPerMinute.total,
    windowMs: () => SMS_WINDOW_MS,
    key: () => 'all',
  });
  // Wrong passwords per (number, address) pair lock that pair; only many more from anywhere lock
  // the number for everyone, so a stranger cannot shut its owner out with a few guesses.
  const pairFailures = stores.counts('login_pair');
  const accountFailures = stores.counts('login_account');
  const hashGate = new HashGate(() => ctx.rules.hashesPerAddress);
  if (ctx.mode === 'development') {
    // A callback hook: every request passes it, and an async one costs a promise and a turn.
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.method === 'POST' && pathOf(request.url) === '/__dev/reset') {
        stores.clear().then(() => done(), done);
      } else done();
    });
  }

  /**
   * Every code request takes a slot of its address before anything is answered, so the replies
   * that tell a registered number from an unregistered one cost as much as a sent code.
   */
  const codeRequest = async (request: FastifyRequest, answer: () => Promise<object>) => {
    const byAddress = await smsPerAddress.take(request);
    if (byAddress.exceeded) return tooSoon(byAddress.waitSeconds);
    if (!ctx.sms.ready) return fail(MSG.smsUnavailable);
    return answer();
  };

  // The total counts only codes that go out; a failed delivery gives back everything it took.
  const send = async (request: FastifyRequest, mobile: string, scene: SmsScene) => {
    const overall = await smsTotal.take(request);
    if (overall.exceeded) return tooSoon(overall.waitSeconds);
    const sent = await sendCode(db, ctx.sms, mobile, scene, ctx.now());
    if (sent.ok) return captchaSent();
    await smsTotal.refund(request);
    if ('waitSeconds' in sent) return tooSoon(sent.waitSeconds);
    await smsPerAddress.refund(request);
    request.log.warn({ reason: sent.failed, purpose: scene }, 'SMS delivery failed');
    return fail(MSG.smsFailed);
  };

  /** A password hash within the address's share of hashing, or undefined when it has none left. */
  const hashFor = async <T>(
    request: FastifyRequest,
    work: () => Promise<T>,
  ): Promise<{ value: T } | undefined> => {
    const release = hashGate.enter(addressKey(request));
    if (!release) return undefined;
    try {
      return { value: await work() };
    } finally {
      release();
    }
  };

  // --- simulated WeChat and Alipay ---

  const oauthLogin = async (request: FastifyRequest, provider: Provider, authCode: string | undefined) => {
    // Production takes no simulated code. The real exchange needs the provider's servers, which
    // this server never calls: configured or not, the way is closed here.
    if (ctx.mode === 'production') {
      const configured = ctx.rules.oauthSecrets[provider] !== '';
      if (provider === 'wx') return fail(configured ? MSG.wxNotHere : MSG.wxClosed);
      return fail(configured ? MSG.aliNotHere : MSG.aliClosed);
    }
    const subject = authCode === undefined ? undefined : SIM_CODES[provider].exec(authCode)?.[1];
    if (subject === undefined) return fail(MSG.authFailed);
    // One transaction: two first uses of the same id at once still make one account.
    // On PostgreSQL the second of two first uses waits on the first's identity row, whose key it
    // claims too, and then reads the account made.
    const { userId, isNew } = await db.transaction(async (tx) => {
      const known = await tx.value<number>(
        'SELECT user_id FROM identity WHERE provider = ? AND subject = ?',
        [provider, subject],
      );
      if (known !== undefined) return { userId: known, isNew: false };
      const id = await createUser(
        tx,
        {
          nickname: `${provider === 'wx' ? '微信用户' : '支付宝用户'}${randomHex(2).toUpperCase()}`,
          registerSource: provider === 'wx' ? SOURCE.wechat : SOURCE.alipay,
        },
        ctx.now(),
        ctx.rules.timeZone,
      );
      const claimed = await tx.run(
        'INSERT INTO identity (provider, subject, user_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [provider, subject, id],
      );
      if (claimed.changes === 1) return { userId: id, isNew: true };
      // Another server made the account meanwhile: this one's row goes with the transaction.
      throw new RetryTransaction();
    });
    const token = await issueToken(ctx, userId, { provider, subject });
    return ok(accountRecord(request, (await getUser(db, userId)) as UserRow, token, isNew), '登录成功');
  };

  app.post('/gameapi/login/wxAppLogin', async (request) =>
    oauthLogin(request, 'wx', textOf(bodyOf(request), 'code')),
  );
  app.post('/gameapi/login/aliAppLogin', async (request) =>
    oauthLogin(request, 'ali', textOf(bodyOf(request), 'auth_code')),
  );

  // What the Alipay SDK is started with; nothing secret, the simulated SDK only passes it on.
  app.get('/gameapi/login/getInfoStr', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(`app_id=${ctx.rules.alipayAppId}&scope=auth_user&target_id=${randomHex(16)}&sign_type=RSA2`),
  );

  // --- mobile and password ---

  app.post('/gameapi/login/captcha', async (request) =>
    codeRequest(request, async () => {
      const mobile = textOf(bodyOf(request), 'mobile')?.trim() ?? '';
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile);
      if (!(await getUserByMobile(db, mobile))) return fail(MSG.mobileUnknown);
      return send(request, mobile, 'login');
    }),
  );

  app.post('/gameapi/login/account', async (request) => {
    const body = bodyOf(request);
    const mobile = textOf(body, 'account')?.trim() ?? '';
    const scene = intOf(body, 'scene');
    if (scene !== 1 && scene !== 2) return fail(MSG.badScene);
    if (!MOBILE.test(mobile)) return fail(MSG.badMobile);

    const password = textOf(body, 'password') ?? '';
    const code = textOf(body, 'code')?.trim() ?? '';
    if (scene === 1 && password === '') return fail(MSG.noPassword);
    if (scene === 2 && code === '') return fail(MSG.noCode);

    // A password attempt takes its address's share of hashing first: one that has none left is
    // refused before it costs any count (on PostgreSQL each is a round trip, and a flood from one
    // address would make every other sign-in wait behind its counts).
    const hashing = scene === 1 ? hashGate.enter(addressKey(request)) : undefined;
    if (scene === 1 && !hashing) return fail(MSG.tooManyAttempts);
    try {
      // Every attempt takes a slot of the address's failures; a success or an attempt refused
      // before any check gives it back. A code attempt is refused only by code failures.
      const countedIn = scene === 1 ? [addressFailures] : [addressCodeFailures];
      if ((await countedIn[0].take(request)).exceeded) return fail(MSG.tooManyAttempts);
      if (scene === 2 && !(await addressFailures.take(request)).exceeded) countedIn.push(addressFailures);
      const giveBack = async () => {
        for (const counted of countedIn) await counted.refund(request);
      };

      let user: UserRow | undefined;
      if (scene === 1) {
        // Keyed on the number typed, known or not, so the lock tells nothing about the account.
        const lock = ctx.rules.accountLock;
        const pair = `${mobile}|${addressKey(request)}`;
        const accountMax = ctx.rules.accountWideLockFailures;
        const pairLocked = (await pairFailures.hit(pair, lock.windowMs, lock.max)).current > lock.max;
        const accountLocked =
          (await accountFailures.hit(mobile, lock.windowMs, accountMax)).current > accountMax;
        const found = await getUserByMobile(db, mobile);
        const checked =
          pairLocked || accountLocked
            ? undefined
            : { value: await verifyPassword(password, found?.password_hash ?? null) };
        hashing?.();
        // Locked: nothing was checked, so nothing is counted.
        if (!checked) {
          await pairFailures.refund(pair, lock.windowMs);
          await accountFailures.refund(mobile, lock.windowMs);
          await giveBack();
          return fail(MSG.tooManyAttempts);
        }
        // Same answer for an unknown number and a wrong password.
        if (!checked.value || !found) return fail(MSG.badLogin);
        // The right password ends its pair's count; the number's own count keeps the others'.
        await pairFailures.clear(pair);
        await accountFailures.refund(mobile, lock.windowMs);
        // The account may have been deleted while the hash was computed.
        user = await getUser(db, found.id);
        if (!user) return fail(MSG.badLogin);
      } else {
        user = await getUserByMobile(db, mobile);
        if (!user) return fail(MSG.mobileUnknown);
        if (!(await useCode(db, mobile, 'login', code, ctx.now()))) return fail(MSG.badCode);
      }
      await giveBack();
      const token = await issueToken(ctx, user.id);
      return ok(
        {
          nickname: user.nickname,
          sn: user.sn,
          mobile: user.mobile ?? '',
          avatar: ownAddress(ctx, request, user.avatar),
          token,
          first_leader: user.first_leader,
        },
        '登录成功',
      );
    } finally {
      hashing?.();
    }
  });

  app.post('/gameapi/register/captcha', async (request) =>
    codeRequest(request, async () => {
      const mobile = textOf(bodyOf(request), 'mobile')?.trim() ?? '';
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile);
      if (await getUserByMobile(db, mobile)) return fail(MSG.mobileTaken);
      return send(request, mobile, 'register');
    }),
  );

  app.post('/gameapi/register/register', async (request) => {
    // Counted before any answer, whatever the code setting: it bounds the accounts one address
    // makes, and the "already registered" reply is no free look-up of numbers.
    const byAddress = await registrations.take(request);
    if (byAddress.exceeded) return fail(MSG.tooManyAttempts);
    const body = bodyOf(request);
    const mobile = textOf(body, 'mobile')?.trim() ?? '';
    const password = textOf(body, 'password') ?? '';
    const confirm = textOf(body, 'password_confirm') ?? '';
    const code = textOf(body, 'code')?.trim() ?? '';
    if (!MOBILE.test(mobile)) return fail(MSG.badMobile);
    if (await getUserByMobile(db, mobile)) return fail(MSG.mobileTaken);
    if (!PASSWORD.test(password)) return fail(MSG.passwordRule);
    if (password !== confirm) return fail(MSG.passwordMismatch);
    const config = ctx.settings.get(SETTING.config);
    const needsCode = isJsonObject(config) && config.is_mobile_register_code === 1;
    if (needsCode && code === '') return fail(MSG.noCode);

    const hashed = await hashFor(request, () => hashPassword(password));
    if (!hashed) return fail(MSG.tooManyAttempts);
    const hash = hashed.value;
    // Checked again after the hash: another registration of the number may have won meanwhile.
    return db.transaction(async (tx) => {
      if (await getUserByMobile(tx, mobile)) return fail(MSG.mobileTaken);
      if (needsCode && !(await useCode(tx, mobile, 'register', code, ctx.now()))) return fail(MSG.badCode);
      try {
        await createUser(
          tx,
          { mobile, passwordHash: hash, registerSource: SOURCE.app },
          ctx.now(),
          ctx.rules.timeZone,
        );
      } catch (error) {
        // The same number registered on another server at the same moment.
        if (isUniqueViolation(error, 'user', 'mobile')) return fail(MSG.mobileTaken);
        throw error;
      }
      return ok([], '注册成功，请登录');
    });
  });

  // --- binding, after a WeChat or Alipay sign-in ---

  app.post(
    '/gameapi/user/bindMobileCaptcha',
    signedIn(ctx, async (request, user) =>
      codeRequest(request, async () => {
        const mobile = textOf(bodyOf(request), 'mobile')?.trim() ?? '';
        if (user.mobile) return fail(MSG.alreadyHasMobile);
        if (!MOBILE.test(mobile)) return fail(MSG.badMobile);
        if (await getUserByMobile(db, mobile)) return fail(MSG.mobileBound);
        return send(request, mobile, 'bind');
      }),
    ),
  );

  app.post(
    '/gameapi/user/bindMobile',
    signedIn(ctx, async (request, user) => {
      const body = bodyOf(request);
      const mobile = textOf(body, 'mobile')?.trim() ?? '';
      const code = textOf(body, 'code')?.trim() ?? '';
      if (user.mobile) return fail(MSG.alreadyHasMobile);
      if (!MOBILE.test(mobile)) return fail(MSG.badMobile);
      if (code === '') return fail(MSG.noCode);
      if (await getUserByMobile(db, mobile)) return fail(MSG.mobileBound);
      if (!(await useCode(db, mobile, 'bind', code, ctx.now()))) return fail(MSG.badCode);
      try {
        const bound = await db.run(
          'UPDATE "user" SET mobile = ?, updated_ms = ? WHERE id = ? AND mobile IS NULL',
          [mobile, ctx.now(), user.id],
        );
        return bound.changes === 1 ? ok([], '手机号绑定成功') : fail(MSG.alreadyHasMobile);
      } catch (error) {
        if (isUniqueViolation(error, 'user', 'mobile')) return fail(MSG.mobileBound);
        throw error;
      }
    }),
  );

  app.post(
    '/gameapi/user/bindPid',
    signedIn(ctx, async (request, user) => {
      const code = textOf(bodyOf(request), 'code')?.trim() ?? '';
      if (user.first_leader !== 0) return fail(MSG.inviterBound);
      if (code === '') return fail(MSG.noInviteCode);
      const inviter = await getUserByCode(db, code);
      if (!inviter) return fail(MSG.inviterUnknown);
      if (inviter.id === user.id) return fail(MSG.inviterSelf);
      // The chain is checked and extended under one lock: two binds at once, each the other's
      // inviter, must not both pass the check and close a loop.
      return db.transaction(async (tx) => {
        await lockFor(tx, 'invitation chain');
        // Binding someone from one's own team would close a loop in the commission chain.
        if (await isInChainAbove(tx, inviter.id, user.id)) return fail(MSG.inviterBelow);
        const now = ctx.now();
        const bound = await tx.run(
          'UPDATE "user" SET first_leader = ?, leader_day = ?, updated_ms = ? WHERE id = ? AND first_leader = 0',
          [inviter.id, dayOf(now, ctx.rules.timeZone), now, user.id],
        );
        return bound.changes === 1 ? ok([], '邀请码绑定成功') : fail(MSG.inviterBound);
      });
    }),
  );

  // --- leaving ---

  app.post(
    '/gameapi/login/logout',
    signedIn(ctx, async (request) => {
      await revokeToken(ctx, request);
      return ok([], '已退出登录');
    }),
  );

  app.post(
    '/gameapi/user/del',
    signedIn(ctx, async (_request, user) => {
      await deleteAccount(ctx, user.id);
      return ok([], '账号已注销');
    }),
  );
}
