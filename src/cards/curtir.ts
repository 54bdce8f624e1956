// The like list of the current account: what the cards ask when they are built, what a like or dislike
// tap records on the server and in the store, and the likes carried over from the old user scheme.
import { dadosDoEnvelope } from '../feed/imagem';
import type { Http, KeyValueStore } from '../platform/types';
import { gravar } from '../shell/armazenamento';
import type { Conectividade } from '../shell/servidor';
import type { CardEntry, EstadoCurtida } from './card';
import { definirCurtida } from './card';
import { lerLista } from './listas';

/** One brincola the user liked or disliked. Flags are 1/0 from this run, "1"/"0" from the store. */
export interface Curtida {
  readonly imagem: number | string;
  gostei: number | string;
  nao_gostei: number | string;
}

export interface CurtirDeps {
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly plataforma: Conectividade;
  readonly alertas: { offline(): void };
  /** The account number, read as each request is built. */
  readonly conta: () => string;
  /** Sets the marks of the cards built before the list arrived. */
  readonly checkCurtidas: () => void;
}

const MOBILE = '/apps/gargalume/mobile/';
const ID = /^\d+$/;

function ligado(valor: number | string): boolean {
  return String(valor) === '1';
}

function mesmaBrincola(a: number | string, b: number | string): boolean {
  return String(a) === String(b) || Number(a) === Number(b);
}

function valorDoServidor(valor: unknown): number | string | undefined {
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  if (typeof valor === 'number' || typeof valor === 'string') return valor;
  return undefined;
}

/** One item of a likes reply, under the field names that reply uses; undefined when it is no like. */
function curtidaDoServidor(
  item: unknown,
  campos: readonly [imagem: string, gostei: string, naoGostei: string],
): Curtida | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const raw = item as Record<string, unknown>;
  const imagem = valorDoServidor(raw[campos[0]]);
  const gostei = valorDoServidor(raw[campos[1]]);
  const naoGostei = valorDoServidor(raw[campos[2]]);
  if (imagem === undefined || !ID.test(String(imagem)) || gostei === undefined || naoGostei === undefined)
    return undefined;
  return { imagem, gostei, nao_gostei: naoGostei };
}

/** A stored "1234-1-0"; undefined for anything else. */
function curtidaGuardada(item: unknown): Curtida | undefined {
  if (typeof item !== 'string') return undefined;
  const partes = /^(\d+)-([01])-([01])$/.exec(item);
  if (!partes?.[1] || !partes[2] || !partes[3]) return undefined;
  return { imagem: partes[1], gostei: partes[2], nao_gostei: partes[3] };
}

function corpoOk(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === true;
}

export class CURTIR {
  readonly curtidas: Curtida[] = [];
  /** The stored list could not be read: no load writes over it, only the user's next change. */
  private guardadaIlegivel = false;

  constructor(private readonly deps: CurtirDeps) {}

  getStorage(conta: string): void {
    const lida = lerLista(this.deps.store, 'curtidas');
    if (lida.estado === 'ok') {
      for (const item of lida.itens) {
        const curtida = curtidaGuardada(item);
        if (curtida) this.curtidas.push(curtida);
      }
      return;
    }
    if (lida.estado === 'ilegivel') {
      this.guardadaIlegivel = true;
      return;
    }
    void this.getCurtidas(conta, () => this.deps.checkCurtidas());
  }

  async getCurtidas(conta: string, completion?: () => void): Promise<void> {
    if (!this.deps.plataforma.isOnline()) {
      this.deps.alertas.offline();
      return;
    }
    const outcome = await this.deps.http.get(`${MOBILE}getCurtidas.php`, [['conta', conta]]).done;
    if (outcome.kind !== 'ok' || !corpoOk(outcome.body)) return;
    const dados = dadosDoEnvelope(outcome.body);
    if (!Array.isArray(dados)) return;
    for (const item of dados) {
      const curtida = curtidaDoServidor(item, ['imagem', 'curtiu', 'nao_curtiu']);
      if (curtida) this.curtidas.push(curtida);
    }
    this.gravarDeCarga();
    completion?.();
  }

  /**
   * Takes the old user's likes into the list and asks the server to move them to the account.
   * Settles with true once the move request was sent.
   */
  async getCurtidasAntigas(usuario: string, conta: string): Promise<boolean> {
    const { plataforma, alertas, http } = this.deps;
    if (!plataforma.isOnline()) {
      alertas.offline();
      return false;
    }
    const outcome = await http.get('/brincolas/BrincolaPHP/usuarios2.php', [
      ['acao', 'curtidas'],
      ['usuario', usuario],
    ]).done;
    if (outcome.kind !== 'ok' || !corpoOk(outcome.body)) return false;
    const dados = dadosDoEnvelope(outcome.body);
    if (!Array.isArray(dados)) return false;
    for (const item of dados) {
      const curtida = curtidaDoServidor(item, ['i', 'g', 'n']);
      if (curtida) this.curtidas.push(curtida);
    }
    this.gravarDeCarga();
    if (!plataforma.isOnline()) {
      alertas.offline();
      return false;
    }
    void http.post(`${MOBILE}converterCurtidasAntigasEmNovas.php`, [
      ['conta', conta],
      ['usuario', usuario],
    ]);
    return true;
  }

  curtiu(id: number | string): EstadoCurtida {
    for (const c of this.curtidas) {
      if (!mesmaBrincola(c.imagem, id)) continue;
      if (ligado(c.gostei)) return 'curtiu';
      if (ligado(c.nao_gostei)) return 'nao_curtiu';
    }
    return undefined;
  }

  /** (1, 0) a like, (0, 1) a dislike, (0, 0) takes back either. Settles once the reply is handled. */
  async curtir(id: number | string, gostei: 0 | 1, naoGostei: 0 | 1): Promise<void> {
    const at = this.curtidas.findIndex((c) => mesmaBrincola(c.imagem, id));
    const registro = this.curtidas[at];
    if (registro) {
      if (gostei === 0 && naoGostei === 0) this.curtidas.splice(at, 1);
      else {
        registro.gostei = gostei;
        registro.nao_gostei = naoGostei;
      }
    } else if (gostei === 1 || naoGostei === 1) {
      this.curtidas.push({ imagem: id, gostei, nao_gostei: naoGostei });
    }
    const outcome = await this.deps.http.post(`${MOBILE}curtir.php`, [
      ['conta', this.deps.conta()],
      ['imagem', String(id)],
      ['curtiu', String(gostei)],
      ['nao_curtiu', String(naoGostei)],
    ]).done;
    // A refused or failed change stays in memory and reaches the store with the next accepted one.
    if (outcome.kind === 'ok' && corpoOk(outcome.body)) this.gravar();
  }

  private gravarDeCarga(): void {
    if (!this.guardadaIlegivel) this.gravar();
  }

  private gravar(): void {
    const texto = JSON.stringify(
      this.curtidas.map((c) => `${c.imagem}-${ligado(c.gostei) ? 1 : 0}-${ligado(c.nao_gostei) ? 1 : 0}`),
    );
    if (gravar(this.deps.store, 'curtidas', texto)) this.guardadaIlegivel = false;
  }
}

function contar(valor: number | string | undefined, passo: 1 | -1): number {
  const n = typeof valor === 'string' ? Number.parseInt(valor, 10) : valor;
  const atual = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  // A count never shows below zero, even when the card's record was behind the like list.
  return Math.max(0, atual + passo);
}

/**
 * A tap on a card's like or dislike control. The card's marks decide what it does; the counts change
 * on this card's own record only.
 */
export function tocarCurtida(card: CardEntry, tipo: 'gostei' | 'naoGostei', curtir: CURTIR): void {
  if (card.bloqueado) return;
  const registro = card.jsonImagem;
  const mudar = (campo: 'gostei' | 'naoGostei', passo: 1 | -1): void => {
    const total = contar(registro[campo], passo);
    registro[campo] = total;
    const alvo = campo === 'gostei' ? card.modulos?.countGostei : card.modulos?.countNaoGostei;
    if (alvo) alvo.textContent = String(total);
  };
  const outroTipo = tipo === 'gostei' ? 'naoGostei' : 'gostei';

  if (card.marcas[tipo]) {
    definirCurtida(card, tipo, false);
    mudar(tipo, -1);
    void curtir.curtir(registro.id, 0, 0);
    return;
  }
  definirCurtida(card, tipo, true);
  mudar(tipo, 1);
  if (card.marcas[outroTipo]) {
    definirCurtida(card, outroTipo, false);
    mudar(outroTipo, -1);
  }
  void curtir.curtir(registro.id, tipo === 'gostei' ? 1 : 0, tipo === 'gostei' ? 0 : 1);
}
