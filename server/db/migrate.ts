/** `npm run db:migrate`: runs the committed migrations on the database the settings name (the server also does at start). */
import { readSettings } from '../settings'
import { openDatabase } from './client'

const settings = readSettings()
const handle = await openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir })
await handle.migrate()
await handle.close()
console.log('Migrated.')
