// Worker thread entry: runs one import and reports its progress and result to the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import { runImport, type ImportJob } from './import.js';

const job = workerData as ImportJob;
runImport(job, (progress) => parentPort?.postMessage({ type: 'progress', progress }))
  .then((result) => parentPort?.postMessage({ type: 'result', result }))
  .catch((err: Error) => parentPort?.postMessage({ type: 'result', result: { ok: false, error: err.message, written: false, programmes: 0 } }));
