// The environment `npm start` gives the server process, beside the caller's own settings.
//
// Password hashing, picture decoding and file reads share libuv's pool; a few more threads keep
// pictures quick while logins are hashed (the server bounds the hashes and decodes themselves).
// glibc's malloc keeps freed blocks in per-thread arenas and, after a large block is freed, serves
// even larger ones from them too: each decode's picture buffers would then stay with the thread
// that decoded it. A fixed threshold hands every block over 128 KB back to the system when freed.
export function serverEnvironment(env) {
  return { UV_THREADPOOL_SIZE: '8', MALLOC_MMAP_THRESHOLD_: '131072', ...env };
}
