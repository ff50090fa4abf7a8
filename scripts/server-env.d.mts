// Types of server-env.mjs for the TypeScript that imports it (server tests).
export function serverEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
