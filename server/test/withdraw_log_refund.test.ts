import { accepted, call, devReset, devUser, postJson, start, type Running } from './helpers';

let server: Running;
beforeAll(async () => {
  server = await start({ dbPath: ':memory:' });
});
afterAll(() => server.close());
afterEach(() => devReset(server.base));

type LogEntry = { id: number; status: number; refunded: number };
const withdrawLog = async (token: string) =>
  accepted<{ lists: LogEntry[] }>(
    await call(server.base, 'GET', '/gameapi/user/withdrawLog', { token, query: { type: 2, page_no: 1 } }),
  ).lists;

describe('the withdrawal log says whether a withdrawal was given back', () => {
  it.each([
    // statuses moved through, then the entry's refunded flag
    [[], 0],
    [[2], 0],
    [[3], 0],
    [[2, 3], 0],
    [[4], 1],
    [[2, 4], 1],
  ])('through %j: refunded %i', async (steps, refunded) => {
    const user = await devUser(server.base, { lucky_money: 1000 });
    accepted(
      await call(server.base, 'POST', '/gameapi/user/moneyWithdraw', {
        token: user.token,
        body: { type: 2, money: '3', ali_account: 'pay@example.com', ali_realname: '张三' },
      }),
    );
    const [{ id }] = await withdrawLog(user.token);
    for (const status of steps) {
      expect((await postJson(server.base, '/__dev/withdrawals/status', { id, status })).status).toBe(200);
    }
    const [entry] = await withdrawLog(user.token);
    expect(entry).toMatchObject({ id, refunded });
    // The flag tells what the balance shows: the 300 units consumed are back when refunded.
    const center = accepted<{ lucky_money: number }>(
      await call(server.base, 'GET', '/gameapi/user/gameUserCenter', { token: user.token }),
    );
    expect(center.lucky_money).toBe(refunded ? 1000 : 700);
  });
});
