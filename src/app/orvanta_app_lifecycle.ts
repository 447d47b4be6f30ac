/**
 * The application's life cycle as the root state sees it. The browser reports page visibility
 * (and the back-forward cache's page hide and show); Android reports the activity's pause, stop
 * and resume through the Capacitor app plugin.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { provider } from '@/lib/providers';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycleSource {
  /** Calls the observer for every change; the result unregisters it. */
  observe(observer: (state: AppLifecycleState) => void): () => void;
}

export class WebAppLifecycleSource implements AppLifecycleSource {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  observe(observer: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => observer(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => observer('paused');
    const onPageShow = (event: PageTransitionEvent) => {
      // A first load is no return; only a page restored from the back-forward cache is.
      if (event.persisted) observer('resumed');
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', onPageHide);
    this.win.addEventListener('pageshow', onPageShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', onPageHide);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }
}

export class CapacitorAppLifecycleSource implements AppLifecycleSource {
  observe(observer: (state: AppLifecycleState) => void): () => void {
    let removed = false;
    const handles: PluginListenerHandle[] = [];
    const keep = (pending: Promise<PluginListenerHandle>) =>
      pending.then(
        (handle) => (removed ? void handle.remove() : void handles.push(handle)),
        () => undefined,
      );
    // Loaded only on Android. The activity's onPause comes first (inactive), its onStop later (paused).
    void import('@capacitor/app').then(({ App }) => {
      if (removed) return;
      keep(App.addListener('pause', () => observer('inactive')));
      keep(App.addListener('appStateChange', ({ isActive }) => observer(isActive ? 'resumed' : 'paused')));
    });
    return () => {
      removed = true;
      for (const handle of handles.splice(0)) void handle.remove();
    };
  }
}

export const appLifecycleSourceProvider = provider<AppLifecycleSource>(
  () => (Capacitor.isNativePlatform() ? new CapacitorAppLifecycleSource() : new WebAppLifecycleSource()),
  { name: 'appLifecycleSourceProvider' },
);
