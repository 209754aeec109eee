// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, PasswordQueue, TOO_BUSY } from './lib/passwords'
import { ACCOUNT_WINDOW_MS, ADDRESS_WINDOW_MS, FAILURE_WINDOW_MS, LOCKED_OUT, MAX_ACCOUNT_FAILURES, MAX_FAILURES } from './modules/account/login'
import { DEFAULT_LIMITS } from './settings'
import { useTestServer } from './suite'
import { body, loginByCode, openTestDatabase, startTestServer, TEST_PASSWORD, type TestServer } from './testing'

const DEMO = '13800138000'
const WRONG = 'not-the-password'
const SUCCESS = 'success'

/**
 * Tests that name no other server share this one, its database and its clock. They keep apart by
 * using new accounts or address ranges of their own.
 */
const suite = useTestServer({ firstPhone: 13650000000 })

/** One password login from that client address; the reply's message. */
async function login(account: string, password: string, remoteAddress: string, on: TestServer = suite.server): Promise<string> {
  // The client address is set on the injected request, which lets one test act as many clients
  // without opening a connection.
  const response = await on.app.inject({ method: 'POST', url: '/api/front/login', payload: { account, password }, remoteAddress })
  return body(response).message
}

/** A new account whose password is "right-one". */
async function accountWithPassword(): Promise<string> {
  const phone = suite.freshPhone()
  const { uid } = await loginByCode(suite.server, phone)
  // The first code login creates the user; the hash is then stored straight in the table, so no
  // password reply is involved before the test begins.
  await suite.db.updateTable('users').set({ password_hash: await hashPassword('right-one') }).where('id', '=', uid).execute()
  return phone
}

/**
 * Sends the tries together, each with a different password, and returns the messages in the order
 * of the tries.
 */
const wrongTimes = (times: number, account: string, remoteAddress: string): Promise<string[]> =>
  Promise.all(Array.from({ length: times }, (_, i) => login(account, `wrong-${i}`, remoteAddress)))

describe('wrong passwords for one account', () => {
  it('lock out only the address that made ten of them, and only for that account', async () => {
    const account = await accountWithPassword()
    // All the tries up to the limit are answered as wrong passwords, including the last. The lock
    // is first seen on the next one, which is refused although its password is right.
    expect(await wrongTimes(MAX_FAILURES, account, '10.20.0.1')).toEqual(Array<string>(MAX_FAILURES).fill('账号或密码错误'))
    expect(await login(account, 'right-one', '10.20.0.1')).toBe(LOCKED_OUT)
    // the owner elsewhere still logs in, and the locked address may still try another account
    expect(await login(account, 'right-one', '10.20.0.2')).toBe(SUCCESS)
    expect(await login(DEMO, TEST_PASSWORD, '10.20.0.1')).toBe(SUCCESS)
    // a right password clears its own address's count, not the others'
    expect(await login(account, 'right-one', '10.20.0.1')).toBe(LOCKED_OUT)
    // Moves the server's own clock past the window instead of waiting. The clock is not set back,
    // so later tests on this server start from the later time.
    suite.server.clock.now += FAILURE_WINDOW_MS
    expect(await login(account, 'right-one', '10.20.0.1')).toBe(SUCCESS)
  })

  it('count an IPv6 client by its /64', async () => {
    const account = await accountWithPassword()
    // The last group runs upwards from 1 in hexadecimal, so each try has a different full address
    // but the same first four groups, which make up the /64.
    const replies = await Promise.all(Array.from({ length: MAX_FAILURES }, (_, i) => login(account, WRONG, `2001:db8:1:2::${(i + 1).toString(16)}`)))
    expect(replies).toEqual(Array<string>(MAX_FAILURES).fill('账号或密码错误'))
    expect(await login(account, 'right-one', '2001:db8:1:2:ffff::1')).toBe(LOCKED_OUT)
    // Only the fourth group differs, 3 instead of 2, which is enough to count as another client.
    expect(await login(account, 'right-one', '2001:db8:1:3::1')).toBe(SUCCESS)
  })

  it(`stop the account's password login for the hour after ${MAX_ACCOUNT_FAILURES} from all addresses; code login stays open`, async () => {
    const account = await accountWithPassword()
    // Takes as many addresses as are needed to fill the account's cap at the per-address limit, so
    // the cap must be a multiple of that limit. The last address is left one try short below.
    const addresses = Array.from({ length: MAX_ACCOUNT_FAILURES / MAX_FAILURES }, (_, i) => `10.21.${i}.1`)
    for (const address of addresses.slice(0, -1)) await wrongTimes(MAX_FAILURES, account, address)
    await wrongTimes(MAX_FAILURES - 1, account, addresses.at(-1) ?? '')
    // one short of the cap the owner still gets in
    expect(await login(account, 'right-one', '10.21.200.1')).toBe(SUCCESS)
    // This failure fills the account's cap and is itself still answered as a wrong password. That
    // the count was one short also shows that the owner's login just before did not clear the
    // other addresses' failures.
    expect(await login(account, WRONG, addresses.at(-1) ?? '')).toBe('账号或密码错误')
    // This address has no failures of its own, so the refusal can only come from the account's
    // count.
    expect(await login(account, 'right-one', '10.21.200.2')).toBe(LOCKED_OUT)
    suite.server.clock.now += 60_000
    await loginByCode(suite.server, account)
    suite.server.clock.now += ACCOUNT_WINDOW_MS
    expect(await login(account, 'right-one', '10.21.200.2')).toBe(SUCCESS)
  })

  it('from many addresses at once get no more than the cap evaluated', async () => {
    // The long waiting line keeps the queue from turning tries away, so what is refused here is
    // refused by the account's cap.
    const wide = await startTestServer({ limits: { passwordHashesWaiting: 1000 } })
    try {
      const replies = await Promise.all(
        Array.from({ length: 2 * MAX_ACCOUNT_FAILURES }, (_, i) => login(DEMO, WRONG, `10.22.${Math.floor(i / 5)}.${i % 5}`, wide)),
      )
      expect(replies.filter((message) => message === '账号或密码错误')).toHaveLength(MAX_ACCOUNT_FAILURES)
      expect(replies.filter((message) => message === LOCKED_OUT)).toHaveLength(MAX_ACCOUNT_FAILURES)
      expect(await login(DEMO, TEST_PASSWORD, '10.22.200.1', wide)).toBe(LOCKED_OUT)
    } finally {
      await wide.close()
    }
  })
})

describe('failed password tries per client address', () => {
  const CAP = 5
  let capped: TestServer

  beforeAll(async () => {
    // A server of its own, with a cap low enough to reach in one batch, and with counts and a
    // clock apart from the shared one.
    capped = await startTestServer({ limits: { loginFailsPerAddressPerHour: CAP } })
  })
  afterAll(async () => {
    await capped.close()
  })

  /** CAP wrong tries from the address, each on another made-up account. */
  const sprayFrom = (address: string, first: number) =>
    Promise.all(Array.from({ length: CAP }, (_, i) => login(String(first + i), WRONG, address, capped)))

  it('stop that address for an hour, whatever account it tries next, while other addresses go on', async () => {
    expect(await sprayFrom('10.30.0.1', 13000000000)).toEqual(Array<string>(CAP).fill('账号或密码错误'))
    // The address limit answers TOO_BUSY where the account lock answers LOCKED_OUT, so the message
    // tells which of the two refused.
    expect(await login(DEMO, TEST_PASSWORD, '10.30.0.1', capped)).toBe(TOO_BUSY)
    // The same IPv4 address written in its IPv6-mapped form must not count as a new client.
    expect(await login(DEMO, TEST_PASSWORD, '::ffff:10.30.0.1', capped)).toBe(TOO_BUSY)
    expect(await login(DEMO, TEST_PASSWORD, '10.30.0.2', capped)).toBe(SUCCESS)
    capped.clock.now += ADDRESS_WINDOW_MS
    expect(await login(DEMO, TEST_PASSWORD, '10.30.0.1', capped)).toBe(SUCCESS)
  })

  it('count an IPv6 client by its /64', async () => {
    await sprayFrom('2001:db8:9:9::1', 13000000100)
    expect(await login(DEMO, TEST_PASSWORD, '2001:db8:9:9:abcd::7', capped)).toBe(TOO_BUSY)
    expect(await login(DEMO, TEST_PASSWORD, '2001:db8:9:a::1', capped)).toBe(SUCCESS)
  })

  it(`default to ${DEFAULT_LIMITS.loginFailsPerAddressPerHour} an hour`, async () => {
    const cap = DEFAULT_LIMITS.loginFailsPerAddressPerHour
    const address = '10.31.0.1'
    // Goes out in batches of at most fifty, a cap of 120 being sent as 50, 50 and 20. A full hash
    // queue gives the same TOO_BUSY reply as the address limit, so sending everything at once
    // could blur which one answered.
    for (let i = 0; i < cap; i += 50) {
      const replies = await Promise.all(Array.from({ length: Math.min(50, cap - i) }, (_, j) => login(String(13100000000 + i + j), WRONG, address)))
      expect(replies).not.toContain(TOO_BUSY)
    }
    expect(await login(DEMO, TEST_PASSWORD, address)).toBe(TOO_BUSY)
  })
})

describe('the password hash queue', () => {
  let narrow: TestServer

  beforeAll(async () => {
    // One running and two waiting make room for three tries; of ten sent together, seven are
    // refused.
    narrow = await startTestServer({ limits: { passwordHashesAtOnce: 1, passwordHashesWaiting: 2 } })
  })
  afterAll(async () => {
    await narrow.close()
  })

  it('evaluates as many tries as run and wait, refuses the rest at once, and counts none of those against anyone', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => login(DEMO, WRONG, `10.40.0.${i}`, narrow)))
    // known or not, an account waits its turn the same way
    const unknown = await Promise.all(Array.from({ length: 10 }, (_, i) => login(String(13000000200 + i), WRONG, `10.40.1.${i}`, narrow)))
    for (const batch of [replies, unknown]) {
      expect(batch.filter((message) => message === '账号或密码错误')).toHaveLength(3)
      expect(batch.filter((message) => message === TOO_BUSY)).toHaveLength(7)
    }
    // the demo account has the three evaluated tries against it, not the refused ones
    const { db, close } = openTestDatabase(narrow)
    try {
      // Three rows and not ten: a try refused by the queue leaves no failure behind, so a busy
      // server does not lock people out.
      expect(await db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('account', '=', DEMO).executeTakeFirst()).toEqual({ n: 3 })
    } finally {
      await close()
    }
    expect(await login(DEMO, TEST_PASSWORD, '10.40.0.9', narrow)).toBe(SUCCESS)
  })
})

describe('PasswordQueue', () => {
  /** Work that ends when told to. */
  function pending(): { work: () => Promise<string>; finish: (value: string) => void; started: () => boolean } {
    let started = false
    let finish: (value: string) => void = () => {}
    // The promise runs its function at once, so the real resolver has replaced the empty one
    // before this helper returns.
    const done = new Promise<string>((resolve) => (finish = resolve))
    return {
      work: () => {
        started = true
        return done
      },
      // Looks the variable up when called, and so reaches the resolver assigned above.
      finish: (value) => finish(value),
      started: () => started,
    }
  }

  it('runs a few at once, lets a few wait in order, and refuses the next without running it', async () => {
    const queue = new PasswordQueue(2, 2)
    const jobs = Array.from({ length: 5 }, () => pending())
    // Turning a rejection into its message lets refused and finished jobs be compared alike, and
    // leaves no rejection unhandled while the test is looking at other jobs.
    const results = jobs.map((job) => queue.run(job.work).catch((err: Error) => err.message))
    await Promise.resolve()
    expect(jobs.map((job) => job.started())).toEqual([true, true, false, false, false])
    expect(await results[4]).toBe(TOO_BUSY)
    expect(queue.load).toEqual({ running: 2, waiting: 2 })
    expect(queue.full).toBe(true)
    // Ending the second job while the first still runs frees one slot, and the third, the longest
    // waiting, must take it ahead of the fourth.
    jobs[1]?.finish('b')
    expect(await results[1]).toBe('b')
    await Promise.resolve()
    expect(jobs.map((job) => job.started())).toEqual([true, true, true, false, false])
    // Ending a job twice does nothing, and one ended before it starts completes as soon as the
    // queue runs it, so the loop need not follow the queue's order.
    for (const job of jobs) job.finish('done')
    await Promise.all(results)
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
    expect(queue.full).toBe(false)
  })

  it('admits one work at a time, judging the room when its turn comes, so a full queue refuses before the admission', async () => {
    const queue = new PasswordQueue(1, 1)
    let admitting = 0
    let mostAtOnce = 0
    const admitted: number[] = []
    const jobs = Array.from({ length: 3 }, () => pending())
    const admit = (i: number) => async () => {
      // Counts itself in before taking the maximum, so two overlapping admissions would record 2.
      mostAtOnce = Math.max(mostAtOnce, ++admitting)
      // an admission waits on the database
      await new Promise((resolve) => setTimeout(resolve, 5))
      admitting--
      admitted.push(i)
      return i
    }
    const results = jobs.map((job, i) => queue.admitThenRun(admit(i), job.work).catch((err: Error) => err.message))
    expect(await results[2]).toBe(TOO_BUSY)
    // The third never reached its admission: when its turn came, the first was running and the
    // second held the only waiting place.
    expect(admitted).toEqual([0, 1])
    expect(mostAtOnce).toBe(1)
    for (const job of jobs) job.finish('done')
    expect(await Promise.all(results)).toEqual(['done', 'done', TOO_BUSY])
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
  })

  it('frees the slot of a work that fails', async () => {
    // With no waiting place, the second call succeeds only if the failed work has already given
    // its slot back; otherwise it would be refused.
    const queue = new PasswordQueue(1, 0)
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await queue.run(() => Promise.resolve('next'))).toBe('next')
  })
})
