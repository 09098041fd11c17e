// Load processes of the bench: each started with its job in an environment variable, answering once when it runs
// and once more, with its counts, when told to stop.
import { fork, type ChildProcess } from 'node:child_process';

/** Starts `file` with `job` as the JSON of the variable `env`; resolves once it says it runs. */
export function startWorker(file: string, env: string, job: unknown): Promise<ChildProcess> {
  const child = fork(file, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [env]: JSON.stringify(job) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench: a load worker ended with ${code}`)));
    child.once('message', () => resolve(child));
  });
}

/** Tells the worker to stop; resolves with the counts it reports. */
export function stopWorker<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('message', (m) => resolve(m as T));
    child.send({ kind: 'stop' });
  });
}
