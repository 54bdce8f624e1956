// The main screen's bindings: feed tabs, the two language lists, the floating buttons; rating and
// sharing the app.
import type { Aba } from '../feed/timeline';
import { ABAS } from '../feed/timeline';
import type { ExternalBrowser, KeyValueStore, SocialSharing } from '../platform/types';
import type { Settings } from '../settings';
import { gravar } from './armazenamento';
import { exigir } from './dom';

export interface UserDeps {
  readonly store: KeyValueStore;
  readonly browser: ExternalBrowser;
  readonly sharing: SocialSharing;
  readonly settings: Settings;
  readonly locale: { readonly lang: string; t(id: string): string; escolherIdioma(valor: string): void };
  readonly plataforma: { readonly ios: boolean; readonly wp8: boolean };
  readonly rolagem: HTMLElement;
  readonly timeline: () => { selecionarAba(aba: Aba): void; escolherLinguagem(sigla: string): void };
}

export class User {
  constructor(private readonly deps: UserDeps) {}

  init(): void {
    const { timeline, locale, rolagem } = this.deps;
    for (const botao of document.querySelectorAll<HTMLElement>('[data-aba]')) {
      const aba = ABAS.find((a) => a === botao.dataset.aba);
      if (aba) botao.addEventListener('click', () => timeline().selecionarAba(aba));
    }
    const idiomaBrincola = exigir<HTMLSelectElement>('#idiomaBrincola');
    idiomaBrincola.addEventListener('change', () => timeline().escolherLinguagem(idiomaBrincola.value));
    const idiomaApp = exigir<HTMLSelectElement>('#idiomaApp');
    idiomaApp.addEventListener('change', () => locale.escolherIdioma(idiomaApp.value));

    exigir('#fabTopo').addEventListener('click', () => {
      rolagem.scrollTop = 0;
    });
    exigir('#fabCompartilhar').addEventListener('click', () => this.compartilharApp());
    exigir('#fabAvalie').addEventListener('click', () => this.avaliar());
  }

  /** The store page for this platform, as the rating action and the update checker use it. */
  urlLoja(): string {
    const { stores } = this.deps.settings;
    const { plataforma, locale } = this.deps;
    if (plataforma.ios) return locale.lang === 'pt' || locale.lang === 'pt-br' ? stores.iosBr : stores.iosUs;
    if (plataforma.wp8) return stores.windowsPhone;
    return stores.android;
  }

  avaliar(): void {
    gravar(this.deps.store, 'modalAvaliarExibe', '0');
    this.deps.browser.open(this.urlLoja());
  }

  compartilharApp(): void {
    void this.deps.sharing.share({
      message: `App${this.deps.locale.t('str001')}`,
      subject: '',
      file: null,
      link: this.deps.settings.stores.web,
    });
  }
}
