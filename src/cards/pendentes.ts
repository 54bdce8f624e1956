// The changes the server must be told of, in the order the user made them: likes, dislikes and
// favourite changes. Each waits in the device store (key `pendentes`) until the server has answered
// it, so a change made while the server cannot be reached reaches it later (the next start, the
// network back) instead of being lost, and quick taps never abandon one another: one is sent at a
// time, each after the one before.

import { ROTAS } from '../../protocol/rotas';
import { gravar } from '../core/armazenamento';
import type { Http, HttpOutcome, KeyValueStore } from '../platform/types';
import { lerLista } from './listas';

const CHAVE = 'pendentes';
/**
 * Past this many waiting changes, each brincola keeps only its latest like change and its latest
 * favourite change: every change sets a state whole, so what the server ends with is the same, and the
 * queue stays as long as the brincolas touched.
 */
const COMPACTAR_ACIMA = 500;

export type Mudanca =
  | { readonly tipo: 'curtir'; readonly imagem: string; readonly curtiu: 0 | 1; readonly nao_curtiu: 0 | 1 }
  | { readonly tipo: 'favoritoAdd' | 'favoritoRemove'; readonly imagem: string };

export interface PendentesDeps {
  readonly store: KeyValueStore;
  readonly http: Http;
  /** The account number, read as each change is sent; nothing is sent before there is one. */
  readonly conta: () => string;
  /** A change the server answered (ok or not): its owner takes the reply. */
  readonly respondida: (mudanca: Mudanca, outcome: HttpOutcome) => void;
}

const ID = /^\d+$/;

function lerMudanca(valor: unknown): Mudanca | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const m = valor as Record<string, unknown>;
  if (typeof m.imagem !== 'string' || !ID.test(m.imagem)) return null;
  if (m.tipo === 'favoritoAdd' || m.tipo === 'favoritoRemove') return { tipo: m.tipo, imagem: m.imagem };
  const flag = (v: unknown): v is 0 | 1 => v === 0 || v === 1;
  if (m.tipo === 'curtir' && flag(m.curtiu) && flag(m.nao_curtiu) && !(m.curtiu === 1 && m.nao_curtiu === 1))
    return { tipo: 'curtir', imagem: m.imagem, curtiu: m.curtiu, nao_curtiu: m.nao_curtiu };
  return null;
}

/**
 * The server did not get the change or could not take it now (no reply, a server error, too busy):
 * it is kept and sent again. Any other answer is the server's word on it, and is not asked again.
 */
function naoChegou(outcome: HttpOutcome): boolean {
  if (outcome.kind !== 'failed') return false;
  const { status } = outcome;
  return status === null || status === 0 || status >= 500 || status === 408 || status === 429;
}

export class Pendentes {
  /** Read from the store at the first use, which is in the start, never at construction. */
  private guardadas: Mudanca[] | null = null;
  private enviando: Promise<void> | null = null;

  constructor(private readonly deps: PendentesDeps) {}

  private get fila(): Mudanca[] {
    if (this.guardadas === null) this.guardadas = this.lerGuardadas();
    return this.guardadas;
  }

  /** Changes of this kind not yet answered, oldest first. */
  aguardando(tipo: Mudanca['tipo'] | 'favorito'): readonly Mudanca[] {
    return this.fila.filter((m) => m.tipo === tipo || (tipo === 'favorito' && m.tipo !== 'curtir'));
  }

  /** Queues a change and sends what waits; settles once the queue has gone as far as it can. */
  adicionar(mudanca: Mudanca): Promise<void> {
    this.fila.push(mudanca);
    if (this.fila.length > COMPACTAR_ACIMA) this.compactar();
    this.gravar();
    return this.enviar();
  }

  /** Sends the waiting changes one after another, until one does not get through. */
  enviar(): Promise<void> {
    // A run under way takes every change queued meanwhile.
    if (this.enviando) return this.enviando;
    const vez = this.esvaziar().finally(() => {
      this.enviando = null;
    });
    this.enviando = vez;
    return vez;
  }

  private async esvaziar(): Promise<void> {
    while (this.fila.length > 0) {
      const conta = this.deps.conta();
      // Before the registration's reply there is no account to tell; the start sends them then.
      if (conta === '') return;
      const mudanca = this.fila[0] as Mudanca;
      const outcome = await this.deps.http.post(ROTAS[mudanca.tipo], parametros(conta, mudanca)).done;
      if (outcome.kind === 'aborted' || naoChegou(outcome)) return;
      // Taken off only now: a change made while this one was out went in behind it.
      if (this.fila[0] === mudanca) this.fila.shift();
      this.gravar();
      this.deps.respondida(mudanca, outcome);
    }
  }

  private compactar(): void {
    const grupo = (m: Mudanca) => `${m.tipo === 'curtir' ? 'c' : 'f'}${m.imagem}`;
    const ultima = new Map<string, Mudanca>();
    for (const m of this.fila) ultima.set(grupo(m), m);
    // The one out now stays first, so its answer takes it off.
    const [primeira, ...resto] = this.fila;
    const mantidas = resto.filter((m) => ultima.get(grupo(m)) === m);
    this.guardadas = primeira ? [primeira, ...mantidas.filter((m) => m !== primeira)] : mantidas;
  }

  private lerGuardadas(): Mudanca[] {
    const lida = lerLista(this.deps.store, CHAVE);
    return lida.estado === 'ok' ? lida.itens.map(lerMudanca).filter((m): m is Mudanca => m !== null) : [];
  }

  private gravar(): void {
    // Refused, the queue still holds for this run and is written whole with the next change.
    if (this.fila.length === 0) {
      try {
        this.deps.store.removeItem(CHAVE);
      } catch {
        gravar(this.deps.store, CHAVE, '[]');
      }
      return;
    }
    gravar(this.deps.store, CHAVE, JSON.stringify(this.fila));
  }
}

function parametros(conta: string, mudanca: Mudanca): [string, string][] {
  if (mudanca.tipo === 'curtir') {
    return [
      ['conta', conta],
      ['imagem', mudanca.imagem],
      ['curtiu', String(mudanca.curtiu)],
      ['nao_curtiu', String(mudanca.nao_curtiu)],
    ];
  }
  return [
    ['conta', conta],
    ['imagem', mudanca.imagem],
  ];
}
