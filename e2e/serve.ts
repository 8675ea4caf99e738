// Starts the sandbox for the journeys on an empty data folder.
import fs from 'node:fs'
import { E2E_DATA_DIR } from './settings'

fs.rmSync(E2E_DATA_DIR, { recursive: true, force: true })
await import('../sandbox/main')
