// Loaded with `node -r` before anything else: Node sizes its worker pool at first use, and every
// password check of a login runs there. One worker per core (4 to 16) lets logins check in parallel.
const cores = process.getBuiltinModule('node:os').availableParallelism();

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.min(16, Math.max(4, cores)));
