// @vitest-environment node
import { existsSync } from 'node:fs'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { startCluster } from './postgres'

async function ask(url: string, statement: string): Promise<unknown> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  // A refused connection rejects here, before the try, and the last check of the test relies on
  // that.
  await client.connect()
  try {
    // Awaited here so that the query settles before finally closes the connection.
    return (await client.query(statement)).rows[0]
  } finally {
    await client.end()
  }
}

describe.skipIf(process.env.SKIP_POSTGRES_TESTS === '1')('a throw-away PostgreSQL cluster', () => {
  it('answers as postgres on its own port, UTF-8 and at least version 15, and leaves neither a server nor its folder when stopped', async () => {
    const cluster = await startCluster()
    try {
      expect(cluster.url).toBe(`postgres://postgres@127.0.0.1:${cluster.port}/postgres`)
      expect(await ask(cluster.url, "SELECT current_user AS who, pg_encoding_to_char(encoding) AS encoding FROM pg_database WHERE datname = 'postgres'")).toEqual({ who: 'postgres', encoding: 'UTF8' })
      // Compared inside the server, so a boolean comes back: 14.9 reports 140009 and fails, 15.0
      // reports 150000 and passes.
      expect(await ask(cluster.url, "SELECT current_setting('server_version_num')::int >= 150000 AS recent")).toEqual({ recent: true })
      expect(existsSync(cluster.dir)).toBe(true)
    } finally {
      // Stands in finally so that a failed expectation above still stops the server.
      cluster.stop()
    }
    expect(existsSync(cluster.dir)).toBe(false)
    // The refusal shows that nothing listens on the port any more; a connection timeout would not
    // match.
    await expect(ask(cluster.url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/)
    // stopping twice is harmless
    cluster.stop()
  }, 60_000)
})
