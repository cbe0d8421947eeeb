import { availableParallelism } from "node:os";

/**
 * The environment the demo back end's process starts with. Both settings are read by the runtime
 * when the process starts, so they cannot be set from inside it:
 * - password hashing (scrypt) runs on libuv's thread pool, four threads by default; a pool as large
 *   as the machine lets log-ins use every core while the event loop keeps serving;
 * - each hash takes 16 MB; with glibc's adaptive threshold those blocks end up in the threads'
 *   heaps and stay resident after the load is gone. A fixed threshold keeps such blocks mapped
 *   on their own, so they are returned when freed.
 * A value already set in the environment wins.
 */
export function demoServerEnv(env = process.env) {
  return {
    ...env,
    UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(4, Math.floor(availableParallelism() / 2)))),
    MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ ?? String(4 * 1024 * 1024),
  };
}
