// Types of what the TypeScript scripts use from lib.mjs (plain JavaScript, run before the pinned Node exists).
export function serverProcessEnv(env?: NodeJS.ProcessEnv): { MALLOC_ARENA_MAX: string };
