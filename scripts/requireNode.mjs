// Imported first by the npm scripts: ES modules run their imports in order, so this check runs
// before any other script module loads.
import { requireNodeVersion } from './nodeVersion.mjs'

requireNodeVersion()
