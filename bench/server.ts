// The real server as a child process on a free port, for the benchmarks.

export { startServerProcess, type ServerProcess } from '../server/testing/process.ts';
