import { fenToYuan } from '../../src/common/utils/withdraw_rule';
import { WITHDRAW_RULE_CASES } from '../../src/common/utils/withdraw_rule_cases';
import { accepted, call, devReset, devSettings, devUser, start, type Running } from './helpers';

// The table the app's figures are tested against, run through the real withdrawal: what the page
// shows is what this server pays and charges.

let server: Running;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());
afterEach(() => devReset(server.base));

describe('the withdrawal rule table through moneyWithdraw', () => {
  it.each(WITHDRAW_RULE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Red packets, set to the case's mode and rate, with no minimum in the way.
    await devSettings(server.base, {
      withdraw_options: {
        '2': {
          withdraw_money_type: c.mode,
          money_list: [c.money],
          to_money_rate: String(c.rate),
          min_money: '0',
        },
      },
    });
    const user = await devUser(server.base, { lucky_money: c.balance });
    accepted(
      await call(server.base, 'POST', '/gameapi/user/moneyWithdraw', {
        token: user.token,
        body: { type: 2, money: c.money, ali_account: 'pay@example.com', ali_realname: '张三' },
      }),
    );
    const centre = accepted<{ lucky_money: number }>(
      await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: user.token }),
    );
    expect(c.balance - centre.lucky_money).toBe(c.units);
    const [entry] = accepted<{ lists: { money: string; left_money: string; virt_money: number }[] }>(
      await call(server.base, 'GET', '/gameapi/user/withdrawLog', {
        token: user.token,
        query: { type: 2, page_no: 1, page_size: 10 },
      }),
    ).lists;
    expect(entry).toMatchObject({ money: fenToYuan(c.fen), left_money: c.yuan, virt_money: c.units });
  });
});
