import pg from 'pg'

// int8 and numeric come back as text by default; our values stay below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** The settings of every PostgreSQL connection of a server, its pool's and its threads' alike. */
export function postgresSettings(databaseUrl: string, databaseSchema: string): pg.ClientConfig {
  return {
    connectionString: databaseUrl,
    types: pgTypes as pg.CustomTypesConfig,
    options: databaseSchema ? `-c search_path=${databaseSchema}` : undefined,
  }
}
