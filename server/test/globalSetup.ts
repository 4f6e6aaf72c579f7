import pg from 'pg'

// Test schemas are dropped once at the end: dropping them while other files migrate trips the
// migrator's catalog queries, which look at every schema.
async function dropTestSchemas(): Promise<void> {
  if (!process.env.DATABASE_URL) return
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await client.connect()
  try {
    const { rows } = await client.query<{ nspname: string }>(
      "select nspname from pg_namespace where nspname like 't\\_%'",
    )
    for (const { nspname } of rows) await client.query(`drop schema if exists "${nspname}" cascade`)
  } finally {
    await client.end()
  }
}

export async function setup(): Promise<() => Promise<void>> {
  await dropTestSchemas()
  return dropTestSchemas
}
