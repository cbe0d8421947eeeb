/**
 * Gives TypeScript importers a typed signature for the environment builder, whose argument is
 * optional.
 */
export function demoServerEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
