/**
 * `npm run db:reset`: empties the database the settings name (DATA_DIR or
 * DATABASE_URL) and seeds the demo data again. Stop the server first: a
 * PGlite data folder has one user at a time.
 */
import { readSettings } from '../settings'
import { openDatabase } from './client'
import { resetDatabase } from './seed'

const settings = readSettings()
const handle = await openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir })
await handle.migrate()
await resetDatabase(handle.db, { demoPassword: settings.demoPassword })
await handle.close()
console.log(`Reseeded ${settings.databaseUrl ? 'the database of DATABASE_URL' : settings.dataDir}.`)
