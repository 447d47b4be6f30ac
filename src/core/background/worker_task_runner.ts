/**
 * The runner on the user-interface thread: the service is a dedicated Worker with a socket of its
 * own plus, on Android, the foreground service whose persistent notification keeps the process
 * alive. It answers the worker's requests for the store, the location and the notification, and
 * passes messages both ways.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type { NearestGroupLocation } from '@/core/socket/nearest_group_helper';
import type { WorkerDataCallback } from '@/core/notifications/foreground_service_port';
import type {
  ForegroundServiceConfig,
  ForegroundServiceNotice,
  ForegroundTaskRunner,
  NotificationPermissionState,
} from './foreground_task_runner';
import type { ServiceNotificationPlatform } from './service_notification';
import { BackgroundStoreKeys, type TaskDataStore, type TaskDataValue } from './task_data_store';
import type { FromWorker, MessagePortLike, ToWorker, WorkerCallOp } from './worker_protocol';

const tag = 'BackgroundService';

/**
 * The runner's end of the channel: FromWorker comes in and ToWorker goes out. `terminate` is added
 * to the plain port because a stop ends the worker from this side.
 */
export interface TaskWorker extends MessagePortLike<FromWorker, ToWorker> {
  terminate(): void;
}

export interface WorkerTaskRunnerDeps {
  data: TaskDataStore;
  /**
   * A factory and not an instance, because a stop terminates the worker and the next start needs a
   * new one.
   */
  createWorker: () => TaskWorker;
  notification: ServiceNotificationPlatform;
  location: NearestGroupLocation;
}

export class WorkerForegroundTaskRunner implements ForegroundTaskRunner {
  readonly available = true;
  readonly data: TaskDataStore;
  readonly #deps: WorkerTaskRunnerDeps;
  readonly #callbacks = new Set<WorkerDataCallback>();
  readonly #runningListeners = new Set<(running: boolean) => void>();
  #config: ForegroundServiceConfig | null = null;
  /**
   * The one record of whether the service runs: isRunning and notice derive from it, and messages
   * from a worker other than this one are ignored.
   */
  #worker: TaskWorker | null = null;
  #notice: ForegroundServiceNotice | null = null;
  #opened = false;

  constructor(deps: WorkerTaskRunnerDeps) {
    this.#deps = deps;
    this.data = deps.data;
  }

  get isInitialized(): boolean {
    return this.#config !== null;
  }

  /** The persistent notification as the service shows it now; none while stopped. */
  get notice(): ForegroundServiceNotice | null {
    return this.#worker ? this.#notice : null;
  }

  /**
   * The button handler is registered once for the runner's whole life. It looks up the worker at
   * the time of the press, so it also serves workers started later, and a press while none runs is
   * dropped.
   */
  open(): void {
    if (this.#opened) return;
    this.#opened = true;
    this.#deps.notification.onButton((id) => this.#worker?.postMessage({ kind: 'button', id }));
  }

  addDataCallback(callback: WorkerDataCallback): () => void {
    this.#callbacks.add(callback);
    return () => this.#callbacks.delete(callback);
  }

  sendToWorker(data: unknown): void {
    if (!this.#worker) {
      AppLogger.debug('No background worker runs: message dropped', tag);
      return;
    }
    this.#worker.postMessage({ kind: 'data', data });
  }

  /**
   * The first configuration wins and later calls change nothing. startService does nothing until
   * this has run. The channel is set up without waiting, so a failure there is logged and the
   * runner still counts as initialized.
   */
  init(config: ForegroundServiceConfig): void {
    if (this.#config) return;
    this.#config = config;
    this.#deps.notification
      .configure(config.channel)
      .catch((error: unknown) => AppLogger.warn('Service notification channel failed', { tag, error }));
  }

  get isRunning(): boolean {
    return this.#worker !== null;
  }

  async isRunningService(): Promise<boolean> {
    return this.isRunning;
  }

  onRunningChanged(listener: (running: boolean) => void): () => void {
    this.#runningListeners.add(listener);
    return () => this.#runningListeners.delete(listener);
  }

  #announceRunning(running: boolean): void {
    // The loop walks a copy, so a listener may remove itself or add another during the call; an
    // added one is first told of the next change.
    for (const listener of [...this.#runningListeners]) listener(running);
  }

  async startService(notice: ForegroundServiceNotice): Promise<void> {
    const config = this.#config;
    if (!config || this.#worker) return;
    // The notification comes before the worker: if showing it fails, the promise rejects with no
    // worker created and the runner still stopped.
    await this.#deps.notification.show(notice);
    // Another start may have run meanwhile.
    if (this.#worker) return;
    this.#notice = notice;
    const worker = this.#deps.createWorker();
    this.#worker = worker;
    // The handler is in place before 'start' is posted, so the worker's first request finds a
    // receiver. It carries its own worker along, which lets #onWorkerMessage tell a replaced
    // worker from the present one.
    worker.onmessage = ({ data }) => this.#onWorkerMessage(worker, data);
    worker.postMessage({ kind: 'start', repeatMs: config.repeatIntervalMs });
    this.#announceRunning(true);
  }

  async updateService(title: string, text: string): Promise<void> {
    if (!this.#worker || !this.#notice) return;
    // Title and text are replaced while the service id and buttons carry over from the notice
    // given at the start. The field changes before the platform call, so `notice` already shows
    // the new text while the update is pending.
    this.#notice = { ...this.#notice, title, text };
    await this.#deps.notification.update(this.#notice);
  }

  /**
   * Android's service can outlive the page or be restarted by the system, so a page that has no
   * worker may still have its notification up: it is removed, and the token with it, either way.
   */
  async stopService(): Promise<void> {
    const worker = this.#worker;
    // Both fields are cleared before the first await and before listeners hear of the stop, so
    // they see isRunning as false and requests still being answered for the old worker get no
    // reply.
    this.#worker = null;
    this.#notice = null;
    if (worker) {
      worker.onmessage = null;
      try {
        worker.postMessage({ kind: 'destroy' });
      } finally {
        worker.terminate();
        this.#announceRunning(false);
      }
    }
    // Each clean-up step catches its own error, so a notification that cannot be hidden does not
    // keep the token in the store.
    try {
      await this.#deps.notification.hide();
    } catch (error) {
      AppLogger.warn('Failed to remove the service notification', { tag, error });
    }
    try {
      await this.data.remove(BackgroundStoreKeys.accessToken);
    } catch (error) {
      AppLogger.warn('Failed to remove the background token', { tag, error });
    }
  }

  checkNotificationPermission(): Promise<NotificationPermissionState> {
    return this.#deps.notification.checkPermission();
  }

  requestNotificationPermission(): Promise<NotificationPermissionState> {
    return this.#deps.notification.requestPermission();
  }

  #onWorkerMessage(worker: TaskWorker, message: FromWorker): void {
    // A stopped worker's late messages go nowhere.
    if (worker !== this.#worker) return;
    if (message.kind === 'toUi') {
      for (const callback of [...this.#callbacks]) {
        // One receiver that throws is logged and the remaining ones still get the message.
        try {
          callback(message.data);
        } catch (error) {
          AppLogger.warn('A background message receiver failed', { tag, error });
        }
      }
      return;
    }
    if (message.kind !== 'call') return;
    const reply = (value?: unknown, error?: unknown) => {
      // An answer can take a while, and the worker may be stopped or replaced before it arrives;
      // the id would mean nothing to another worker. A 'stop' request ends here too, since
      // stopService has cleared #worker by then.
      if (worker !== this.#worker) return;
      worker.postMessage(
        error === undefined
          ? { kind: 'reply', id: message.id, value }
          : { kind: 'reply', id: message.id, error: error instanceof Error ? error.message : String(error) },
      );
    };
    // The reply counts as a success when its error is undefined, so a rejection without a reason
    // is turned into 'failed'; otherwise the worker would take it for a result.
    this.#answer(message.op, message.args).then(
      (value) => reply(value),
      (error: unknown) => reply(undefined, error ?? 'failed'),
    );
  }

  /**
   * Arguments are positional: for the store, args[0] is the key and args[1] the value. Being
   * async, the method turns even an immediate throw into a rejection, which goes back to the
   * worker as an error reply.
   */
  async #answer(op: WorkerCallOp, args: unknown[]): Promise<unknown> {
    const { data, location } = this.#deps;
    switch (op) {
      case 'store.get':
        return data.get(String(args[0]));
      case 'store.set':
        return data.set(String(args[0]), args[1] as TaskDataValue);
      case 'store.remove':
        return data.remove(String(args[0]));
      case 'location.permission':
        return location.checkPermission();
      case 'location.enabled':
        return location.isServiceEnabled();
      case 'location.last':
        return location.lastKnownPosition();
      case 'notification':
        // The worker sends the text alone and the present title is kept. The empty fallback is not
        // shown, because updateService returns early when there is no notice.
        return this.updateService(this.#notice?.title ?? '', String(args[0]));
      case 'stop':
        // The worker ends with the service; it waits for no answer.
        await this.stopService();
        return undefined;
    }
  }
}
