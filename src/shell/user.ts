// The main screen's bindings: feed tabs, the two language lists, the floating buttons; rating and
// sharing the app.

import { ABAS } from '../../protocol/abas';
import { gravar, ler } from '../core/armazenamento';
import { avisarResultado } from '../core/aviso';
import { exigir } from '../core/dom';
import type { Settings } from '../core/settings-types';
import type { Aba } from '../feed/timeline';
import type { Dialogs, ExternalBrowser, KeyValueStore, SocialSharing } from '../platform/types';

export interface UserDeps {
  readonly store: KeyValueStore;
  readonly browser: ExternalBrowser;
  readonly sharing: SocialSharing;
  readonly dialogs: Dialogs;
  readonly settings: Settings;
  readonly locale: { readonly lang: string; t(id: string): string; escolherIdioma(valor: string): void };
  readonly plataforma: { readonly nativo: boolean; readonly ios: boolean; readonly wp8: boolean };
  readonly rolagem: HTMLElement;
  readonly timeline: { selecionarAba(aba: Aba): void; escolherLinguagem(sigla: string): void };
  /** A short notice in the interface language (a string id). */
  readonly avisar?: (id: string) => void;
}

const TOQUES_DO_SEGREDO = 10;

export class User {
  /** Taps on the maker's logo; kept for the run, so leaving the contact page does not reset it. */
  countAtivarAds = 0;

  constructor(private readonly deps: UserDeps) {}

  init(): void {
    const { timeline, locale, rolagem } = this.deps;
    for (const botao of document.querySelectorAll<HTMLElement>('[data-aba]')) {
      const aba = ABAS.find((a) => a === botao.dataset.aba);
      if (aba) botao.addEventListener('click', () => timeline.selecionarAba(aba));
    }
    const idiomaBrincola = exigir<HTMLSelectElement>('#idiomaBrincola');
    idiomaBrincola.addEventListener('change', () => timeline.escolherLinguagem(idiomaBrincola.value));
    const idiomaApp = exigir<HTMLSelectElement>('#idiomaApp');
    idiomaApp.addEventListener('change', () => locale.escolherIdioma(idiomaApp.value));

    exigir('#fabTopo').addEventListener('click', () => {
      rolagem.scrollTop = 0;
    });
    exigir('#fabCompartilhar').addEventListener('click', () => void this.compartilharApp());
    exigir('#fabAvalie').addEventListener('click', () => this.avaliar());
    exigir('#logoContato').addEventListener('click', () => void this.ativarAds());
  }

  /**
   * The store page for this platform, as the rating action and the update checker use it. A desktop
   * browser cannot open a phone store's own address, so it gets the app's web page.
   */
  urlLoja(): string {
    const { stores } = this.deps.settings;
    const { plataforma, locale } = this.deps;
    if (!plataforma.nativo) return stores.web;
    if (plataforma.ios) return locale.lang === 'pt' || locale.lang === 'pt-br' ? stores.iosBr : stores.iosUs;
    if (plataforma.wp8) return stores.windowsPhone;
    return stores.android;
  }

  avaliar(): void {
    gravar(this.deps.store, 'modalAvaliarExibe', '0');
    this.deps.browser.open(this.urlLoja());
  }

  /** Settles once the share has ended; where there is no share sheet, the user is told what happened. */
  async compartilharApp(): Promise<void> {
    const resultado = await this.deps.sharing.share({
      message: `App${this.deps.locale.t('str001')}`,
      subject: '',
      file: null,
      link: this.deps.settings.stores.web,
    });
    if (this.deps.avisar) avisarResultado(resultado, this.deps.avisar);
  }

  /** Ten taps on the logo flip the ads switch, which the next start reads. */
  async ativarAds(): Promise<void> {
    this.countAtivarAds++;
    if (this.countAtivarAds < TOQUES_DO_SEGREDO) return;
    this.countAtivarAds = 0;
    const { dialogs, store, locale } = this.deps;
    const titulo = locale.t('str028');
    const ligado = ler(store, 'ativarAds') === 'true';
    gravar(store, 'ativarAds', ligado ? 'false' : 'true');
    await dialogs.alert('Parabéns Você Descobriu um Segredo!', titulo, 'Ok');
    await dialogs.alert(ligado ? 'Segredo Desativado' : 'Segredo Ativo', titulo, 'Ok');
  }
}
