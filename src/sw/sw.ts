/// <reference lib="webworker" />
// The app's service worker: the shell precached (so the app starts offline), pictures kept at run time
// within a bound, server replies left to the network, and web push shown as notifications.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { avisoDoTexto, enderecoDeAbertura, lerAviso, semMarcacao } from './aviso';
import { type CacheDeMidia, MidiaLimitada } from './midia';
import { rotaDe } from './rotas';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const ESCOPO = self.registration.scope;
const CACHE_DE_MIDIA = 'gargalume-midia';
const ICONE = new URL('icons/icon-192.png', ESCOPO).href;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

const visto = (request: Request) => ({
  url: request.url,
  method: request.method,
  mode: request.mode,
  parcial: request.headers.has('range'),
});

registerRoute(
  ({ request }) => rotaDe(visto(request), ESCOPO) === 'navegacao',
  createHandlerBoundToURL('index.html'),
);

const midia = new MidiaLimitada(
  () => caches.open(CACHE_DE_MIDIA) as Promise<CacheDeMidia>,
  (url, cors) => fetch(url, cors ? { mode: 'cors', credentials: 'omit' } : {}),
  ESCOPO,
);
registerRoute(
  ({ request }) => rotaDe(visto(request), ESCOPO) === 'midia',
  ({ request, event }) =>
    midia.responder(request.url, (escrita) => (event as ExtendableEvent).waitUntil(escrita)),
);

// A new version waits until the page, at the user's word, asks it to take over.
self.addEventListener('message', (event) => {
  const dados: unknown = event.data;
  if (typeof dados === 'object' && dados !== null && (dados as { type?: unknown }).type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  let corpo: string | null = null;
  try {
    corpo = event.data ? event.data.text() : null;
  } catch {
    corpo = null;
  }
  const aviso = avisoDoTexto(corpo);
  const opcoes: NotificationOptions & { image?: string } = {
    body: semMarcacao(aviso.message),
    icon: ICONE,
    data: aviso,
    ...(aviso.brincola ? { tag: `brincola-${aviso.brincola}` } : {}),
    ...(aviso.picture ? { image: aviso.picture } : {}),
  };
  event.waitUntil(self.registration.showNotification(aviso.title, opcoes));
});

/** The open app window is brought forward and told; without one, the app opens on the notice. */
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const aviso = lerAviso(event.notification.data);
  event.waitUntil(
    (async () => {
      const janelas = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const janela = janelas.find((c) => c.url.startsWith(ESCOPO));
      if (janela) {
        await janela.focus().catch(() => janela);
        janela.postMessage({ tipo: 'gargalume-aviso', aviso });
        return;
      }
      await self.clients.openWindow(enderecoDeAbertura(aviso, ESCOPO));
    })(),
  );
});
