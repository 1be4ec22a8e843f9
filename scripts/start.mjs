// `npm start`: install what is missing, build the app, then run the local service that serves it.
import './requireNode.mjs'
import { ensureDependencies, run } from './setup.mjs'

ensureDependencies()
if (run('npx', ['vite', 'build']) !== 0) process.exit(1)
process.exit(run('npx', ['tsx', 'server/main.ts']))
