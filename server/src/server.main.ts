import { startServer } from './server'

// The server alone, without building the app: what the bench and tools start.
await startServer()
