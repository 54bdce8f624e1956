// Web push in a browser: a control on the settings page subscribes this browser for the device
// account, and a tapped notification opens in the app's notification dialog. The permission is asked
// only from that control, never at start.

import { ROTAS } from '../../protocol/rotas';
import { gravar, ler } from '../core/armazenamento';
import { exigir } from '../core/dom';
import type {
  Http,
  KeyValueStore,
  WebPushNotice,
  WebPushService,
  WebPushSubscription,
} from '../platform/types';

const CHAVE_GUARDADA = 'pushweb';

export interface PushWebDeps {
  readonly web: WebPushService;
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly locale: { readonly lang: string; t(id: string): string };
  readonly conta: () => string;
  readonly notificacao: { exibirMarcado(marcacao: string, imagem?: string): void };
}

type Estado = 'desligadas' | 'ligadas' | 'bloqueadas' | 'falha';

const TEXTO_DO_ESTADO: Readonly<Record<Estado, string>> = {
  desligadas: '',
  ligadas: 'notificacoesLigadas',
  bloqueadas: 'notificacoesBloqueadas',
  falha: 'notificacoesFalha',
};

export class PushWeb {
  private readonly bloco = exigir('#blocoNotificacoes');
  private readonly botao = exigir<HTMLButtonElement>('#alternarNotificacoes');
  private readonly rotulo = exigir('#alternarNotificacoes > span');
  private readonly aviso = exigir('#estadoNotificacoes');
  private ocupado = false;

  constructor(private readonly deps: PushWebDeps) {}

  /** Binds the control and shows what stands; a refused permission says nothing here. */
  init(): void {
    const { web } = this.deps;
    web.onOpened((n) => this.abrir(n));
    if (web.permission() === 'unsupported') {
      this.bloco.hidden = true;
      return;
    }
    this.bloco.hidden = false;
    this.botao.addEventListener('click', () => void this.alternar());
    this.mostrar(false, 'desligadas');
    void this.sincronizar();
  }

  /** The control's action: on when off (asking the permission first), off when on. */
  async alternar(): Promise<void> {
    if (this.ocupado) return;
    this.ocupado = true;
    this.botao.disabled = true;
    try {
      if (await this.deps.web.subscription()) await this.desligar();
      else await this.ligar();
    } finally {
      this.ocupado = false;
      this.botao.disabled = false;
    }
  }

  private async ligar(): Promise<void> {
    const { web, http } = this.deps;
    // Asked before anything else, while the tap still counts as the user's gesture.
    const permissao = await web.requestPermission();
    if (permissao !== 'granted') {
      this.mostrar(false, permissao === 'denied' ? 'bloqueadas' : 'desligadas');
      return;
    }
    const resposta = await http.get(ROTAS.pushWebChave).done;
    const chave = resposta.kind === 'ok' ? lerChave(resposta.body) : null;
    if (!chave || !this.deps.conta()) {
      this.mostrar(false, 'falha');
      return;
    }
    let inscricao: WebPushSubscription;
    try {
      inscricao = await web.subscribe(chave);
    } catch {
      this.mostrar(false, 'falha');
      return;
    }
    if (await this.enviar(inscricao)) {
      this.mostrar(true, 'ligadas');
      return;
    }
    // The server does not know this subscription: keeping it would only look as if it worked.
    await web.unsubscribe().catch(() => false);
    this.mostrar(false, 'falha');
  }

  private async desligar(): Promise<void> {
    const { web, http, store } = this.deps;
    const atual = await web.subscription();
    await web.unsubscribe().catch(() => false);
    try {
      store.removeItem(CHAVE_GUARDADA);
    } catch {
      // A stale endpoint left stored only means one more send at the next start.
    }
    this.mostrar(false, 'desligadas');
    if (atual && this.deps.conta()) {
      void http.post(ROTAS.pushWebRemover, [
        ['conta', this.deps.conta()],
        ['endpoint', atual.endpoint],
      ]).done;
    }
  }

  /** At start: a subscription the server was not told of (a new endpoint) is sent again, silently. */
  private async sincronizar(): Promise<void> {
    const { web, store } = this.deps;
    if (web.permission() !== 'granted') return;
    const atual = await web.subscription().catch(() => null);
    this.mostrar(atual !== null, atual ? 'ligadas' : 'desligadas');
    if (!atual || !this.deps.conta() || ler(store, CHAVE_GUARDADA) === atual.endpoint) return;
    await this.enviar(atual);
  }

  private async enviar(inscricao: WebPushSubscription): Promise<boolean> {
    const resposta = await this.deps.http.post(ROTAS.pushWebInscrever, [
      ['conta', this.deps.conta()],
      ['endpoint', inscricao.endpoint],
      ['p256dh', inscricao.p256dh],
      ['auth', inscricao.auth],
      ['lang', this.deps.locale.lang],
    ]).done;
    const aceito = resposta.kind === 'ok' && (resposta.body as { ok?: unknown } | null)?.ok === true;
    if (aceito) gravar(this.deps.store, CHAVE_GUARDADA, inscricao.endpoint);
    return aceito;
  }

  private mostrar(ligadas: boolean, estado: Estado): void {
    const rotulo = ligadas ? 'notificacoesDesligar' : 'notificacoesLigar';
    this.rotulo.dataset.str = rotulo;
    this.rotulo.textContent = this.deps.locale.t(rotulo);
    this.botao.setAttribute('aria-pressed', String(ligadas));
    const texto = TEXTO_DO_ESTADO[estado];
    if (texto) {
      this.aviso.dataset.str = texto;
      this.aviso.textContent = this.deps.locale.t(texto);
    } else {
      delete this.aviso.dataset.str;
      this.aviso.textContent = '';
    }
  }

  /** A tapped notification: its words and picture in the notification dialog, as pushed in the container. */
  private abrir(n: WebPushNotice): void {
    if (n.picture) this.deps.notificacao.exibirMarcado(n.message, n.picture);
    else this.deps.notificacao.exibirMarcado(n.message);
  }
}

function lerChave(corpo: unknown): string | null {
  const chave = (corpo as { dados?: { chave?: unknown } } | null)?.dados?.chave;
  return typeof chave === 'string' && /^[A-Za-z0-9_-]{80,100}$/.test(chave) ? chave : null;
}
