/** The dedicated module Worker that hosts the background socket worker. */
import { serveBackgroundTask } from './background_task_worker';
import type { FromWorker, MessagePortLike, ToWorker } from './worker_protocol';

serveBackgroundTask(self as unknown as MessagePortLike<ToWorker, FromWorker>);
