// The like list of the current account: what the cards ask when they are built, what a like or dislike
// tap records on the server and in the store, and the likes carried over from the old user scheme.
import { dadosDoEnvelope, envelopeOk } from '../../protocol/envelope';
import { ROTAS } from '../../protocol/rotas';
import { gravar } from '../core/armazenamento';
import type { Conectividade } from '../core/servidor';
import type { Http, HttpOutcome, KeyValueStore } from '../platform/types';
import type { CardEntry, EstadoCurtida } from './card';
import { definirCurtida } from './card';
import { type ListaGuardada, lerLista } from './listas';
import type { Pendentes } from './pendentes';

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
  /** Where each change waits until the server has answered it. */
  readonly pendentes: Pick<Pendentes, 'adicionar' | 'aguardando'>;
}

const ID = /^\d+$/;
/** A likes reply is read this far: years of likes fit, a reply of millions does not freeze the page. */
const MAIS_CURTIDAS = 20_000;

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

export class CURTIR {
  readonly curtidas: Curtida[] = [];
  /** The stored list could not be read: no load writes over it, only the user's next change. */
  private guardadaIlegivel = false;
  /** What reading the stored list found; null until it has been read, which comes before any write. */
  private guardada: ListaGuardada['estado'] | null = null;
  /** The changes still waiting from an earlier run are on the list. */
  private pendentesAplicadas = false;

  constructor(private readonly deps: CurtirDeps) {}

  /** Loads the stored list, or, when there is none, the account's list from the server. */
  getStorage(conta: string): void {
    const estado = this.lerGuardada();
    if (estado !== 'ausente') return;
    if (conta === '') {
      this.aplicarPendentes();
      return;
    }
    void this.getCurtidas(conta, () => this.deps.checkCurtidas());
  }

  /** Reads the stored list once per run, so that nothing writes the key over likes it never saw. */
  private lerGuardada(): ListaGuardada['estado'] {
    if (this.guardada !== null) return this.guardada;
    const lida = lerLista(this.deps.store, 'curtidas');
    this.guardada = lida.estado;
    if (lida.estado === 'ok') this.juntarGuardadas(lida.itens);
    if (lida.estado === 'ilegivel') this.guardadaIlegivel = true;
    // With no stored list the changes wait for the server's list to go on top of.
    if (lida.estado !== 'ausente') this.aplicarPendentes();
    return lida.estado;
  }

  private juntarGuardadas(itens: readonly unknown[]): void {
    for (const item of itens) {
      const curtida = curtidaGuardada(item);
      if (curtida && !this.curtidas.some((c) => mesmaBrincola(c.imagem, curtida.imagem))) {
        this.curtidas.push(curtida);
      }
    }
  }

  async getCurtidas(conta: string, completion?: () => void): Promise<void> {
    if (!this.deps.plataforma.isOnline()) {
      this.deps.alertas.offline();
      return;
    }
    const outcome = await this.deps.http.get(ROTAS.getCurtidas, [['conta', conta]]).done;
    const dados =
      outcome.kind === 'ok' && envelopeOk(outcome.body) ? dadosDoEnvelope(outcome.body) : undefined;
    if (!Array.isArray(dados)) {
      // No list from the server: what waits still shows.
      this.aplicarPendentes();
      if (this.deps.pendentes.aguardando('curtir').length > 0) this.deps.checkCurtidas();
      return;
    }
    this.lerGuardada();
    for (const item of dados.slice(0, MAIS_CURTIDAS)) {
      const curtida = curtidaDoServidor(item, ['imagem', 'curtiu', 'nao_curtiu']);
      if (curtida) this.curtidas.push(curtida);
    }
    this.gravarDeCarga();
    this.aplicarPendentes();
    completion?.();
  }

  /**
   * Takes the old user's likes into the list and asks the server to move them to the account. Settles
   * with true once the server answered every request of it, ok or not (an unknown old user answers
   * `ok` false, and asking again would get the same); false when one never got through.
   */
  async getCurtidasAntigas(usuario: string, conta: string): Promise<boolean> {
    const { plataforma, alertas, http } = this.deps;
    if (!plataforma.isOnline()) {
      alertas.offline();
      return false;
    }
    const outcome = await http.get(ROTAS.usuarios2, [
      ['acao', 'curtidas'],
      ['usuario', usuario],
    ]).done;
    if (outcome.kind !== 'ok') return false;
    if (!envelopeOk(outcome.body)) return true;
    const dados = dadosDoEnvelope(outcome.body);
    this.lerGuardada();
    for (const item of Array.isArray(dados) ? dados.slice(0, MAIS_CURTIDAS) : []) {
      const curtida = curtidaDoServidor(item, ['i', 'g', 'n']);
      if (curtida) this.curtidas.push(curtida);
    }
    this.gravarDeCarga();
    if (!plataforma.isOnline()) {
      alertas.offline();
      return false;
    }
    const movidas = await http.post(ROTAS.converterCurtidasAntigasEmNovas, [
      ['conta', conta],
      ['usuario', usuario],
    ]).done;
    return movidas.kind === 'ok';
  }

  curtiu(id: number | string): EstadoCurtida {
    for (const c of this.curtidas) {
      if (!mesmaBrincola(c.imagem, id)) continue;
      if (ligado(c.gostei)) return 'curtiu';
      if (ligado(c.nao_gostei)) return 'nao_curtiu';
    }
    return undefined;
  }

  /**
   * (1, 0) a like, (0, 1) a dislike, (0, 0) takes back either. The change goes to the outbox, which
   * tells the server in order; settles once the outbox has gone as far as it can.
   */
  async curtir(id: number | string, gostei: 0 | 1, naoGostei: 0 | 1): Promise<void> {
    this.lerGuardada();
    this.aplicar(id, gostei, naoGostei);
    await this.deps.pendentes.adicionar({
      tipo: 'curtir',
      imagem: String(id),
      curtiu: gostei,
      nao_curtiu: naoGostei,
    });
  }

  /** A change on the list in memory, as `curtir` makes it. */
  private aplicar(id: number | string, gostei: 0 | 1, naoGostei: 0 | 1): void {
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
  }

  /**
   * The changes of an earlier run that have not reached the server yet go on top of the list loaded,
   * so the marks show what the user left, which is what the server will be told.
   */
  private aplicarPendentes(): void {
    if (this.pendentesAplicadas) return;
    this.pendentesAplicadas = true;
    for (const m of this.deps.pendentes.aguardando('curtir')) {
      if (m.tipo === 'curtir') this.aplicar(m.imagem, m.curtiu, m.nao_curtiu);
    }
  }

  /**
   * The server's answer to a change: accepted, the list is written (it carries any change whose write the
   * store refused before); refused, the list stays in memory and the store keeps what it had.
   */
  respondida(outcome: HttpOutcome): void {
    if (outcome.kind === 'ok' && envelopeOk(outcome.body)) this.gravar();
  }

  private gravarDeCarga(): void {
    if (!this.guardadaIlegivel) this.gravar();
  }

  private gravar(): void {
    if (this.guardadaIlegivel) {
      // A store that threw at the start may read now: what it holds is kept beside this run's changes.
      const lida = lerLista(this.deps.store, 'curtidas');
      if (lida.estado === 'ok') this.juntarGuardadas(lida.itens);
    }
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
