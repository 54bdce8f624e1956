// The tops: the chosen day and week of the daily and weekly pages with their navigators
// (`PAINEL_TOP`), and the list of days and weeks in which one brincola was among the tops (`Top`).

import { ROTAS } from '../../protocol/rotas';
import { parseTops, type TopEntry } from '../../protocol/top';
import { exigir } from '../core/dom';
import { criarIcone } from '../core/icone';
import type { Util } from '../core/util';
import type { Dialogs, Http } from '../platform/types';

export interface PainelTopDeps {
  readonly util: Util;
  readonly splash: { exibir(): void };
  readonly exibeAds: () => void;
  /** Another day or week was chosen: its timeline starts again with the new date. */
  readonly aoNavegar: (pagina: 'topDiario' | 'topSemanal') => void;
}

export class PAINEL_TOP {
  /** The day shown on the daily-top page; kept for the whole run. */
  topDia: Date;
  diaBR: string;
  /** The Saturday that ends the week shown on the weekly-top page. */
  topSemana: Date;

  private readonly textoDia: HTMLElement;
  private readonly textoSemana: HTMLElement;

  constructor(private readonly deps: PainelTopDeps) {
    const agora = new Date();
    this.topDia = agora;
    this.diaBR = deps.util.retornaDataBR(agora);
    this.topSemana = deps.util.semanaDe(agora).sabado;
    this.textoDia = exigir('#textoDia');
    this.textoSemana = exigir('#textoSemana');
    this.mostrarDia();
    this.mostrarSemana();
    exigir('#diaAnterior').addEventListener('click', () => this.navegarDia(-1));
    exigir('#diaSeguinte').addEventListener('click', () => this.navegarDia(1));
    exigir('#semanaAnterior').addEventListener('click', () => this.navegarSemana(-1));
    exigir('#semanaSeguinte').addEventListener('click', () => this.navegarSemana(1));
  }

  navegarDia(passo: -1 | 1): void {
    const { util, splash, exibeAds, aoNavegar } = this.deps;
    splash.exibir();
    exibeAds();
    this.topDia = util.somarDias(this.topDia, passo);
    this.mostrarDia();
    aoNavegar('topDiario');
  }

  navegarSemana(passo: -1 | 1): void {
    const { util, splash, exibeAds, aoNavegar } = this.deps;
    splash.exibir();
    exibeAds();
    this.topSemana = util.semanaDe(util.somarDias(this.topSemana, 7 * passo)).sabado;
    this.mostrarSemana();
    aoNavegar('topSemanal');
  }

  /** The request dates of the chosen day and of the chosen week's Saturday. */
  datas(): { dia: string; semana: string } {
    const { util } = this.deps;
    return { dia: util.retornaDataMySQL(this.topDia), semana: util.retornaDataMySQL(this.topSemana) };
  }

  private mostrarDia(): void {
    this.diaBR = this.deps.util.retornaDataBR(this.topDia);
    this.textoDia.textContent = this.diaBR;
  }

  private mostrarSemana(): void {
    const { util } = this.deps;
    const { domingo, sabado } = util.semanaDe(this.topSemana);
    this.textoSemana.textContent = `${util.retornaDataBR(domingo)} - ${util.retornaDataBR(sabado)}`;
  }
}

export interface TopDeps {
  readonly http: Http;
  readonly dialogs: Dialogs;
}

const NUNCA_TOP = 'Está Brincola Ainda Não é Top.';

export class Top {
  top: TopEntry[] = [];
  imagemAtivaId = 0;

  private readonly lista: HTMLElement;
  private readonly spinner: HTMLElement;
  /** Only the latest request fills the page: an older reply that arrives late is dropped. */
  private pedido = 0;

  constructor(private readonly deps: TopDeps) {
    this.lista = exigir('#listaTopsBrincola');
    this.spinner = exigir('#loaderTopsBrincola');
  }

  async getTops(imagem: number | string): Promise<void> {
    this.imagemAtivaId = Number(imagem) || 0;
    const pedido = ++this.pedido;
    this.lista.replaceChildren();
    this.spinner.hidden = false;
    const outcome = await this.deps.http.get(ROTAS.top, [
      ['acao', 'getTops'],
      ['imagem', String(imagem)],
    ]).done;
    if (pedido !== this.pedido) return;
    if (outcome.kind === 'ok') {
      this.top = parseTops(outcome.body);
      this.construirTop();
    } else if (outcome.kind === 'failed') {
      // The alert says it ended; a spinner left behind would say it is still coming.
      this.spinner.hidden = true;
      void this.deps.dialogs.plainAlert('0');
    }
  }

  construirTop(): void {
    this.spinner.hidden = true;
    this.lista.replaceChildren();
    if (this.top.length === 0) {
      const vazio = document.createElement('li');
      vazio.className = 'top-vazio';
      vazio.textContent = NUNCA_TOP;
      this.lista.append(vazio);
      return;
    }
    const semanais = this.top.filter((e) => e.data_finalsemana);
    const diarios = this.top.filter((e) => !e.data_finalsemana);
    this.lista.append(
      secao(
        'Top do Dia',
        diarios.map((e) => e.data_diaBR),
      ),
      secao(
        'Top da Semana',
        semanais.map((e) => `${e.data_diaBR} - ${e.data_finalsemanaBR ?? ''}`),
      ),
    );
  }
}

function trofeu(): SVGSVGElement {
  return criarIcone('trophy-outline');
}

function secao(titulo: string, linhas: readonly string[]): HTMLElement {
  const li = document.createElement('li');
  li.className = 'top-secao';
  const cabecalho = document.createElement('h3');
  cabecalho.append(trofeu(), document.createTextNode(` ${titulo}`));
  const ul = document.createElement('ul');
  for (const texto of linhas) {
    const linha = document.createElement('li');
    linha.append(trofeu(), document.createTextNode(` ${texto}`));
    ul.append(linha);
  }
  li.append(cabecalho, ul);
  return li;
}
