import { availableParallelism } from "node:os";

/**
 * The environment the demo back end's process starts with. Both settings are read by the runtime
 * when the process starts, so they cannot be set from inside it:
 * - password hashing (scrypt) runs on libuv's thread pool, four threads by default; a pool of half
 *   the machine's cores lets log-ins use more of them while leaving the event loop a core to keep
 *   answering everything else at once;
 * - each hash takes 16 MB; with glibc's adaptive threshold those blocks end up in the threads'
 *   heaps and stay resident after the load is gone. A fixed threshold keeps such blocks mapped
 *   on their own, so they are returned when freed.
 * A value already set in the environment wins.
 */
export function demoServerEnv(env = process.env) {
  return {
    ...env,
    UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? String(poolSize()),
    MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ ?? String(4 * 1024 * 1024),
  };
}

function poolSize() {
  return Math.min(16, Math.max(4, Math.floor(availableParallelism() / 2)));
}
