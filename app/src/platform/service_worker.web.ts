// Registers the service worker of the web build (sw.js, made at build time) and tells when a new version is waiting.

interface WorkerLike {
  state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
}

interface RegistrationLike {
  waiting: WorkerLike | null;
  installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/**
 * Registers "/sw.js" in a production build. A new version installs beside the running one and takes
 * over when the app is started again; `onNewVersion` runs once it is installed and waiting. The
 * development server has no service worker, and a server that serves none leaves it unregistered.
 */
export function startServiceWorker(onNewVersion: () => void): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (process.env.NODE_ENV !== 'production' || !container) return;
  let told = false;
  const tell = () => {
    // The first install of all is no new version: nothing ran before it.
    if (told || !container.controller) return;
    told = true;
    onNewVersion();
  };
  const watch = (w: WorkerLike | null) => {
    if (!w) return;
    if (w.state === 'installed') tell();
    else w.addEventListener('statechange', () => w.state === 'installed' && tell());
  };
  container.register('/sw.js').then(
    (reg: RegistrationLike) => {
      watch(reg.waiting);
      reg.addEventListener('updatefound', () => watch(reg.installing));
    },
    () => undefined,
  );
}
