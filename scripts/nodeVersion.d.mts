/**
 * Types the plain JavaScript module for TypeScript callers; null means acceptable.
 */
export function nodeVersionProblem(current: string, required: string | undefined): string | null
export function requireNodeVersion(packageJsonUrl?: URL): void
