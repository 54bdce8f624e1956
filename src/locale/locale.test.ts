/*
 * Checks how `Locale` settles on an interface language, stores it and relabels the page, how
 * `Linguagens` fills the content-language lists, and what the string tables and tips contain.
 * Before a test runs, the page body is set back to one fixture and `console.warn` is silenced.
 * `montar` then joins an in-memory store, a fixed device language and the document into a `Locale`
 * that has not been started, so a test can seed or break the store before calling `init`. Results
 * are read back from three places: the `Locale` fields, the stored keys and the page itself. The
 * table and tip tests at the end need neither the page nor the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device, KeyValueStore } from '../platform/types';
import { LINGUAGENS, Linguagens, Locale } from './locale';
import { DICAS_EN, DICAS_PT, type StringTable, tabelaEn, tabelaPt } from './strings';

// Lint keeps src/ off the shared test harness, so the two contracts used here are faked in place.
class FakeStore implements KeyValueStore {
  readonly data: Map<string, string>;
  /**
   * Keys of successful writes in order, repeats included. A test can tell from it that nothing was
   * written, which comparing values in `data` would miss when the same value is stored again.
   */
  readonly writes: string[] = [];
  /**
   * Can be turned on midway through a test, so that `init` stores its choice normally and a later
   * write fails.
   */
  refuseWrites = false;

  constructor(initial: Record<string, string>) {
    this.data = new Map(Object.entries(initial));
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before `data` and `writes` are touched, so a refused write leaves the earlier value
    // readable and is not recorded.
    if (this.refuseWrites) throw new Error('QuotaExceededError');
    this.data.set(key, value);
    this.writes.push(key);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/**
 * Only `language` varies between tests. Passing null stands for a device that reports no language,
 * which `idiomaDoAparelho` turns into `en-us`.
 */
function fakeDevice(language: string | null): Device {
  const nada = () => {};
  return {
    nativo: true,
    platformName: () => 'Android',
    deviceId: () => 'device-1',
    preferredLanguage: () => language,
    connectionType: () => 'wifi',
    onDeviceReady: nada,
    onPause: nada,
    onResume: nada,
    onOnline: nada,
    onBackButton: nada,
    exitApp: nada,
  };
}

const CONTATO = {
  emails: ['suporte@exemplo.test', 'ola@exemplo.test'],
  whatsapp: '+55 11 91234-5678',
} as const;

/**
 * Holds one example of each way an element gets its label: text by `data-str`, an attribute by
 * `data-str-attr`, and a name by `data-label`. `str060` is in neither table, so that span must
 * keep its text. The first option of `#conteudo` has no `data-label`, which is what lets it
 * survive a rebuild of the list, while `#upload` starts with no options at all.
 */
const FIXTURE = `
  <h1 data-str="str001">?</h1>
  <ion-tab-button data-aba="novo"><ion-label data-str="str002">Novo</ion-label></ion-tab-button>
  <input id="busca" data-str="str023" data-str-attr="placeholder" placeholder="Pesquisa">
  <span id="semTexto" data-str="str060">antigo</span>
  <ion-item data-categoria="12"><ion-label data-label="menu0">Animais</ion-label></ion-item>
  <ion-item data-categoria="15"><ion-label data-label="menu1">Esportes</ion-label></ion-item>
  <select id="conteudo" data-linguagens><option value="" data-str="str016">Escolha Uma Opção</option></select>
  <select id="upload" data-linguagens></select>
`;

/**
 * Position alone ties these to the page: the first entry becomes `menu0` and the second `menu1`,
 * matching the `data-label` values in the fixture. The `data-categoria` numbers there play no part
 * in the naming.
 */
const CATEGORIAS = [
  { pt: 'Animais', en: 'Animals' },
  { pt: 'Esportes', en: 'Sports' },
];

/**
 * Leaves `init` to the caller, because several tests change the store or look at the state before
 * it runs. `guardado` is what the store holds beforehand; with the default it is a first start.
 */
function montar(language: string | null, guardado: Record<string, string> = {}) {
  const store = new FakeStore(guardado);
  const locale = new Locale({ store, device: fakeDevice(language), root: document, contact: CONTATO });
  return { store, locale };
}

/**
 * Gives null when nothing matches the selector and '' when the element is there but empty, so a
 * mistyped selector does not pass for an empty text.
 */
function texto(seletor: string): string | null {
  return document.querySelector(seletor)?.textContent ?? null;
}

/**
 * Lists each option as value, label key and shown text, in page order. An option without
 * `data-label` gets '' in the middle place, which is how the "choose" entry shows up in the
 * expectations.
 */
function opcoes(seletor: string): string[][] {
  return [...document.querySelectorAll<HTMLOptionElement>(`${seletor} option`)].map((o) => [
    o.value,
    o.getAttribute('data-label') ?? '',
    o.textContent ?? '',
  ]);
}

let avisos: ReturnType<typeof vi.spyOn>;
// The body is rebuilt for each test because `translate` overwrites texts and attributes in place,
// and labels left from one test would decide the next. Only the body is replaced: the `lang`
// attribute on the root element carries over until a `translate` with a known code sets it again.
beforeEach(() => {
  document.body.innerHTML = FIXTURE;
  avisos = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  avisos.mockRestore();
});

describe('Locale.init', () => {
  // Columns are device language, expected `lang`, text of `str002`, tip list and stored content
  // language. The device code is lower-cased and compared whole, so `pt-BR` becomes `pt-br`, but
  // `pt-PT` becomes `pt-pt`, matches neither Portuguese code and falls to `en-us`.
  it.each([
    ['pt-BR', 'pt-br', 'Novo', DICAS_PT, 'pt-br'],
    ['pt-PT', 'en-us', 'New', DICAS_EN, 'en-us'],
    ['es', 'en-us', 'New', DICAS_EN, 'en-us'],
    ['en-GB', 'en-us', 'New', DICAS_EN, 'en-us'],
    // Plain `pt` names no content language: the feed would ask for one no server serves.
    ['pt', 'pt', 'Novo', DICAS_PT, 'pt-br'],
    [null, 'en-us', 'New', DICAS_EN, 'en-us'],
  ])(
    'first start on a device set to %s speaks %s and stores its content language',
    (language, lang, novo, dicas, conteudo) => {
      const { store, locale } = montar(language);
      locale.init();
      expect(locale.lang).toBe(lang);
      expect(locale.t('str002')).toBe(novo);
      expect(locale.dicaAtiva).toBe(dicas);
      expect(texto('[data-str="str002"]')).toBe(novo);
      expect(store.getItem('appLang')).toBe(lang);
      expect(store.getItem('brincolaLang')).toBe(conteudo);
    },
  );

  it('lets the stored appLang win over a changed device language and keeps the stored content language', () => {
    // The content language differs from both the device's and the interface's, so its survival
    // shows that `init` keeps a valid entry instead of deriving it again from `lang`.
    const { store, locale } = montar('pt-BR', { appLang: 'en-us', brincolaLang: 'es-es' });
    locale.init();
    expect(locale.lang).toBe('en-us');
    expect(locale.t('str084')).toBe('More Memes');
    // Both keys were valid at the start, so `init` has nothing to replace and must not write, not
    // even the same values.
    expect(store.writes).toEqual([]);
    expect(store.getItem('brincolaLang')).toBe('es-es');
  });

  // `codigoIdioma` trims and lower-cases, then wants one of the four codes exactly. Three blanks
  // shrink to '', `pt_BR` fails on its underscore, and the JSON text fails although it contains a
  // valid code.
  it.each(['', '   ', 'klingon', 'pt_BR', '{"lang":"pt-br"}'])(
    'treats a stored appLang of %j as absent and stores the device choice',
    (guardado) => {
      const { store, locale } = montar('pt-BR', { appLang: guardado, brincolaLang: 'pt-br' });
      locale.init();
      expect(locale.lang).toBe('pt-br');
      expect(locale.ativo).toBe(locale.languages.get('pt-br'));
      expect(store.getItem('appLang')).toBe('pt-br');
    },
  );

  it('accepts a stored code in another case as that code', () => {
    // The device asks for Portuguese, so ending in `en-us` can only come from the stored `EN-US`
    // being recognised after lower-casing.
    const { locale } = montar('pt-BR', { appLang: 'EN-US' });
    locale.init();
    expect(locale.lang).toBe('en-us');
    expect(locale.t('str002')).toBe('New');
  });

  it('stores an empty brincolaLang again with the interface language', () => {
    const { store, locale } = montar('pt-BR', { appLang: 'pt-br', brincolaLang: '' });
    locale.init();
    expect(store.getItem('brincolaLang')).toBe('pt-br');
  });

  // `init` sets `lang` before it tries to store it and translates afterwards, so the run has its
  // language whether or not the write succeeds. The store stays empty because the fake throws
  // before changing anything, and the refusal must still leave a warning.
  it('applies the language for this run when the store refuses every write', () => {
    const { store, locale } = montar('pt-BR');
    store.refuseWrites = true;
    expect(() => locale.init()).not.toThrow();
    expect(locale.lang).toBe('pt-br');
    expect(locale.t('str027')).toBe('Este Aplicativo Requer Conexão com a Internet!');
    expect(store.data.size).toBe(0);
    expect(avisos).toHaveBeenCalled();
  });

  it('comes up with a table when reading the store throws', () => {
    // `init` reads the store twice, once for the interface language and once for the content
    // language, and both reads throw here. The language must then come from the device, as on a
    // first start.
    const store: KeyValueStore = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    const locale = new Locale({
      store,
      device: fakeDevice('en-US'),
      root: document,
      contact: CONTATO,
    });
    expect(() => locale.init()).not.toThrow();
    expect(locale.t('str002')).toBe('New');
  });

  it('registers one table and one tip list per language under both of its codes', () => {
    const { locale } = montar('pt-BR');
    locale.init();
    expect(locale.languages.get('pt')).toBe(locale.languages.get('pt-br'));
    expect(locale.languages.get('en')).toBe(locale.languages.get('en-us'));
    // Also keeps the two checks above honest: if no tables were registered, both sides would be
    // undefined and equal there, but this line would fail.
    expect(locale.languages.get('pt')).not.toBe(locale.languages.get('en'));
    expect(locale.dicas.get('pt')).toBe(DICAS_PT);
    expect(locale.dicas.get('en-us')).toBe(DICAS_EN);
  });
});

describe('Locale before init', () => {
  // `lang` has its default from the field itself, while the tables are only built in `init`. Until
  // then `t` finds no table to look in and answers '' instead of throwing.
  it('has no table, gives no text and speaks en-us', () => {
    const { locale } = montar('pt-BR');
    expect(locale.ativo).toBeNull();
    expect(locale.lang).toBe('en-us');
    expect(locale.t('str002')).toBe('');
  });
});

describe('relabelling the screen', () => {
  // Starts the language first, so `construir` sees the settled `lang` when it names the options.
  // Building the lists also hands their names to `Locale`, and without that a later `translate`
  // would leave the options in the old language.
  function iniciar(language: string) {
    const montado = montar(language);
    montado.locale.init();
    new Linguagens({ locale: montado.locale, root: document }).init();
    return montado;
  }

  it('switches every labelled control, category entry and content-language option to English at once', () => {
    const { store, locale } = iniciar('pt-BR');
    // Only stores the names; no element changes until the next translation, which `escolherIdioma`
    // triggers on the following line.
    locale.amazenarMenu(CATEGORIAS);
    locale.escolherIdioma('en-us');

    expect(locale.lang).toBe('en-us');
    expect(store.getItem('appLang')).toBe('en-us');
    expect(texto('h1')).toBe('Gargalume');
    expect(texto('[data-str="str002"]')).toBe('New');
    expect(document.querySelector('#busca')?.getAttribute('placeholder')).toBe('Search');
    // An element with `data-str-attr` gets its text in that attribute alone, so the input's own
    // content must stay empty.
    expect(texto('#busca')).toBe('');
    expect(texto('[data-label="menu0"]')).toBe('Animals');
    expect(texto('[data-label="menu1"]')).toBe('Sports');
    // Two mechanisms meet in this list: the first entry is relabelled through `data-str`, the
    // other three through `data-label`. Values and label keys stay the same in both languages, so
    // a selection made before the switch still means the same content language.
    expect(opcoes('#conteudo')).toEqual([
      ['', '', 'Choose a Option'],
      ['en-us', 'lang0', 'American English'],
      ['es-es', 'lang1', 'Spanish'],
      ['pt-br', 'lang2', 'Brazilian Portuguese'],
    ]);
    expect(opcoes('#upload').map((o) => o[2])).toEqual([
      'American English',
      'Spanish',
      'Brazilian Portuguese',
    ]);
  });

  it('leaves an element whose id has no text as it was', () => {
    const { locale } = iniciar('pt-BR');
    locale.translate('en-us');
    expect(texto('#semTexto')).toBe('antigo');
    expect(locale.t('str060')).toBe('');
  });

  // With no categories, `menu` is null and that relabelling step is skipped, leaving `Animais`
  // from the markup. The content-language step must not depend on it.
  it('relabels content-language options even while no category names are held', () => {
    const { locale } = iniciar('pt-BR');
    locale.escolherIdioma('en-us');
    expect(texto('[data-str="str002"]')).toBe('New');
    expect(texto('[data-label="menu0"]')).toBe('Animais');
    expect(texto('#upload option')).toBe('American English');
  });

  // Calling `translate` directly changes the active table but not `lang`. `str002` therefore turns
  // English while the names looked up by `lang`, still `pt-br`, stay Portuguese. This is why
  // `escolherIdioma` sets `lang` before it translates.
  it('names categories and content languages after lang, not after the code translated to', () => {
    const { locale } = iniciar('pt-BR');
    locale.amazenarMenu(CATEGORIAS);
    locale.translate('en-us');
    expect(texto('[data-str="str002"]')).toBe('New');
    expect(texto('[data-label="menu1"]')).toBe('Esportes');
    expect(texto('#upload option')).toBe('Inglês Americano');
  });

  // `constructor` is a property that plain objects inherit. The tables are registered in a `Map`,
  // so the lookup finds nothing for it; a plain object used as the registry would return a
  // function as the table.
  it.each(['fr', 'constructor', ''])(
    'keeps the active table when translating to unknown code %j',
    (codigo) => {
      const { locale } = iniciar('pt-BR');
      const antes = locale.ativo;
      locale.translate(codigo);
      expect(locale.ativo).toBe(antes);
      expect(locale.dicaAtiva).toBe(DICAS_PT);
      expect(texto('[data-str="str002"]')).toBe('Novo');
    },
  );

  it('translates a code given in upper case', () => {
    const { locale } = iniciar('pt-BR');
    locale.translate('EN-US');
    expect(locale.t('str002')).toBe('New');
    expect(locale.dicaAtiva).toBe(DICAS_EN);
  });
});

describe('Locale.escolherIdioma', () => {
  it.each(['', 'fr'])('changes and stores nothing for %j', (valor) => {
    const { store, locale } = montar('pt-BR');
    locale.init();
    // Copied because `store.writes` is one array that keeps growing; comparing it with itself
    // afterwards would pass whatever was written.
    const escritas = [...store.writes];
    locale.escolherIdioma(valor);
    expect(store.writes).toEqual(escritas);
    expect(locale.lang).toBe('pt-br');
    expect(texto('[data-str="str002"]')).toBe('Novo');
  });

  // Writes are refused only after `init` has stored `pt-br`. The run moves to English while the
  // store keeps `pt-br`, so the choice lasts for this run and a new start on the same store would
  // read Portuguese again.
  it('switches language for this run when the store refuses the write', () => {
    const { store, locale } = montar('pt-BR');
    locale.init();
    store.refuseWrites = true;
    expect(() => locale.escolherIdioma('en-us')).not.toThrow();
    expect(locale.lang).toBe('en-us');
    expect(texto('[data-str="str002"]')).toBe('New');
    expect(store.getItem('appLang')).toBe('pt-br');
  });
});

describe('keeping category and content-language names', () => {
  // `init` is not needed here, since the name maps are built from the list alone. Both codes of a
  // language point to the same inner map, so the two can never disagree.
  it('builds fresh maps by position that pt-br and en-us share with pt and en', () => {
    const { locale } = montar('pt-BR');
    locale.amazenarMenu(CATEGORIAS);
    const menu = locale.menu;
    expect(menu?.get('pt-br')).toBe(menu?.get('pt'));
    expect(menu?.get('en-us')).toBe(menu?.get('en'));
    expect([...(menu?.get('pt') ?? [])]).toEqual([
      ['menu0', 'Animais'],
      ['menu1', 'Esportes'],
    ]);
    expect(menu?.get('en')?.get('menu1')).toBe('Sports');

    // A shorter list replaces the old one entirely: `menu1` disappears instead of lingering under
    // a position the new list no longer has. The earlier outer map is left as it was, and a new
    // one takes its place.
    locale.amazenarMenu([{ pt: 'Comida', en: 'Food' }]);
    expect(locale.menu).not.toBe(menu);
    expect([...(locale.menu?.get('en-us')?.keys() ?? [])]).toEqual(['menu0']);
  });

  // Missing means null or undefined. An empty array is not missing: it passes the check in
  // `amazenarMenu` and would replace the held names with empty maps.
  it.each([null, undefined])('ignores a missing list (%s)', (lista) => {
    const { locale } = montar('pt-BR');
    locale.amazenarMenu(CATEGORIAS);
    const menu = locale.menu;
    locale.amazenarMenu(lista);
    locale.armazenarLinguagens(lista);
    expect(locale.menu).toBe(menu);
    expect(locale.linguagensBrincolas).toBeNull();
  });
});

describe('Linguagens', () => {
  it.each([
    ['pt-BR', ['Inglês Americano', 'Espanhol', 'Português Brasileiro']],
    ['pt', ['Inglês Americano', 'Espanhol', 'Português Brasileiro']],
    ['es', ['American English', 'Spanish', 'Brazilian Portuguese']],
  ])('on a device set to %s fills both lists in list order', (language, nomes) => {
    const { locale } = montar(language);
    locale.init();
    new Linguagens({ locale, root: document }).init();
    // `nomes` runs parallel to `LINGUAGENS`, so index 0 must give `en-us`, `lang0` and the first
    // name. Reordering `LINGUAGENS` changes the label keys and needs the same reordering in the
    // rows above.
    const esperadas = LINGUAGENS.map((l, i) => [l.sigla, `lang${i}`, nomes[i]]);
    // The text of the first entry is read from the page instead of being written out, because
    // `init` has already put it in the interface language, which differs between the rows.
    expect(opcoes('#conteudo')).toEqual([['', '', texto('[data-str="str016"]')], ...esperadas]);
    expect(opcoes('#upload')).toEqual(esperadas);
    // Names are held in both languages whatever the interface speaks, so switching later needs no
    // rebuild of the lists.
    expect(locale.linguagensBrincolas?.get('en-us')?.get('lang1')).toBe('Spanish');
    expect(locale.linguagensBrincolas?.get('pt-br')).toBe(locale.linguagensBrincolas?.get('pt'));
  });

  it('replaces its options when built again', () => {
    const { locale } = montar('pt-BR');
    locale.init();
    const linguagens = new Linguagens({ locale, root: document });
    linguagens.init();
    // The second build first removes the options whose label key starts with `lang`, then adds
    // three again. That gives 1 + 3 = 4 in `#conteudo`, where the "choose" entry has no such key,
    // and 3 in `#upload`.
    linguagens.construir();
    expect(opcoes('#conteudo')).toHaveLength(4);
    expect(opcoes('#upload')).toHaveLength(3);
  });
});

describe('string tables', () => {
  const pt = tabelaPt(CONTATO);
  const en = tabelaEn(CONTATO);

  // Both ends of a range count: `[71, 74]` has length 74 - 71 + 1 = 4 and gives `str071` to
  // `str074`. Padding to three digits makes text order the same as number order.
  function ids(...faixas: [number, number][]): string[] {
    return faixas.flatMap(([de, ate]) =>
      Array.from({ length: ate - de + 1 }, (_, i) => `str${String(de + i).padStart(3, '0')}`),
    );
  }
  // Ranges must stay in ascending order, since the table's keys are sorted before the comparison
  // and this list is not. The gaps are part of the rule: an id such as `str060` appearing in a
  // table fails the test, just as a lost one does. A new text needs its id added here.
  const IDS = ids([1, 59], [63, 63], [65, 65], [71, 74], [76, 90]);

  it.each([
    ['pt', pt],
    ['en', en],
  ])('%s holds exactly the listed ids, each with a text', (_, tabela: StringTable) => {
    expect(Object.keys(tabela).sort()).toEqual(IDS);
    for (const id of IDS) expect(tabela[id]?.length).toBeGreaterThan(0);
  });

  // The whole table, both languages; the contact text (str072) is checked on its own below.
  it.each([
    ['str001', 'Gargalume', 'Gargalume'],
    ['str002', 'Novo', 'New'],
    ['str003', 'Popular', 'Top'],
    ['str004', 'Sorte', 'Luck'],
    ['str005', 'Enviar Para WhatsApp', 'Send to WhatsApp'],
    ['str006', 'Compartilhados', 'Shares'],
    ['str007', 'Início', 'Home'],
    ['str008', 'Favoritos', 'Favorites'],
    ['str009', 'Top Brincolas', 'Top Memes'],
    ['str010', 'Enviar Brincolas', 'Send Memes'],
    ['str011', 'Avalie', 'Rate'],
    ['str012', 'Compartilhar App', 'Share App'],
    ['str013', 'Idioma', 'Language'],
    ['str014', 'CATEGORIAS', 'CATEGORIES'],
    ['str015', 'Escolha o Idioma Do App', 'Choose The Language of The App'],
    ['str016', 'Escolha Uma Opção', 'Choose a Option'],
    ['str017', 'Português do Brasil', 'Brazilian Portuguese'],
    ['str018', 'Inglês Americano', 'American English'],
    ['str019', 'Escolha o Idioma Da Brincola', 'Choose The Language of The Meme'],
    ['str020', 'Fechar', 'Close'],
    ['str021', 'Descrição', 'Description'],
    ['str022', 'Tags', 'Tags'],
    ['str023', 'Pesquisa', 'Search'],
    ['str024', 'Enviar', 'Send'],
    ['str025', 'Selecionar Imagem', 'Select an Image'],
    [
      'str026',
      'O Conselho Jedi analisará sua Brincola antes de liberar. Que a força esteja com você jovem padawan!',
      'The Jedi Council will analyze your MEME before releasing. May the force be with you young padawan!',
    ],
    [
      'str027',
      'Este Aplicativo Requer Conexão com a Internet!',
      'This Application Requeres Conection With the Internet!',
    ],
    ['str028', 'Notificação', 'Notification'],
    [
      'str029',
      'Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!',
      "Our servers are not responding and there's only one Explanation: Aliens!",
    ],
    [
      'str030',
      'Esta Brincola Será Salva na Pasta Imagens Salvas Para Poder Ser Compartilhada!',
      'This Meme Will be Saved in the Saved Pictures Folder to be Shared!',
    ],
    [
      'str031',
      'Você achou esta Brincola ofensiva ou inapropriada? Gostaria que ela não fosse mais exibida?',
      'Did you find this Meme offensive or inappropriate? I wish she were no longer displayed?',
    ],
    ['str032', 'Bloqueadas', 'Blocked'],
    [
      'str033',
      'Deseja desbloquear esta Brincola? Ela será exibida novamente.',
      'Want to unlock this Meme? She will appear again.',
    ],
    [
      'str034',
      'É estritamente proibido enviar imagens que possam ser ofensivas para outros usuários, que façam apologia a uso de drogas, violência ou que contenha nudez explicita ou conteúdo racista. Ao aceitar essas condições você fica responsável pelo conteúdo enviado.',
      'It is strictly forbidden to send images that may be offensive to other users, they make apology to drug use, violence or contains nudity or explicit racist content. By accepting these conditions you are responsible for the content sent.',
    ],
    ['str035', 'Zoom', 'Zoom'],
    ['str036', 'Voltar ao Topo', 'Back to Top'],
    ['str037', 'Opções', 'Options'],
    ['str038', 'Deseja Fechar o Aplicativo?', 'Want to Close Application?'],
    ['str039', 'Melhores', 'Best'],
    ['str040', 'Minhas Brincolas', 'My Memes'],
    ['str041', 'Top das Tops', 'Top of Tops'],
    ['str042', 'Top Semanal', 'Top of Week'],
    ['str043', 'Top Diário', 'Top of Day'],
    ['str044', 'Não Foram Encontradas Brincolas!', 'Memes Were Not Found!'],
    ['str045', 'Para Está Categoria Não Temos Mais Brincolas!', 'For This Category We Have No More Memes!'],
    ['str046', 'Minhas Brincolas', 'My Memes'],
    [
      'str047',
      'Não Deixe de Avaliar o Gargalume. Sua Avaliação é Muito Importante Para Crescimento do Aplicativo.',
      'Be sure to Evaluate the Gargalume. Your rating is very important For growth of the application.',
    ],
    ['str048', 'Com Certeza! :)', 'Of Course! :)'],
    ['str049', 'Talvez Mais Tarde', 'Maybe Later'],
    ['str050', 'Não, Obrigado :(', 'No, Thanks :('],
    ['str051', 'Avalie Nosso App!', 'Rate App!'],
    ['str052', 'Comentários', 'Comments'],
    ['str053', 'Deixar Comentário', 'Live a Comment'],
    ['str054', 'Perfil', 'Perfil'],
    ['str055', 'Nome Deve Ser Informado!', 'Insert a Name!'],
    ['str056', 'Pronto!', 'Done!'],
    ['str057', 'Falha ao Gravar!', 'Error!'],
    [
      'str058',
      'Para Comentar é Preciso Escolher um Nome em Seu Perfil!',
      'To Comment you Need to Choose a Name in Your Profile!',
    ],
    ['str059', 'Tem Certeza que Deseja Denunciar?', 'Are you Sure you Want to Report?'],
    [
      'str063',
      'Nenhum comentário nesta brincola. Seja o primeiro a comentar.',
      'No comment on this meme. Be the first to comment.',
    ],
    ['str065', 'Cancelar', 'Cancel'],
    ['str071', 'Fale Conosco', 'Contact Us'],
    ['str073', 'Mais Apps', 'More Apps'],
    ['str076', 'Configurações', 'Settings'],
    [
      'str077',
      'O Gargalume pode exibir imagens com tema sexual, nudes parciel e linguajar pesado. Aqui você pode bloquear imagens com este conteúdo.',
      'The Gargalume can display images with sexual themes, partial nudes among others more mature content. Here you can block images with this content.',
    ],
    ['str078', 'Bloquear Imagens?', 'Blocking images?'],
    ['str079', 'Sim', 'Yes'],
    ['str080', 'Não', 'No'],
    ['str081', 'Salvar Configurações', 'Save Settings'],
    [
      'str082',
      'Você pode alterar esta opção a qualquer momento atraves do Menu Configurações.',
      'You can change this option at any time through the Settings Menu.',
    ],
    ['str083', 'Carregando Mais Brincolas...', 'Getting More Memes...'],
    ['str084', 'Carregar Mais', 'More Memes'],
    ['str086', 'Liberada', 'Reliased'],
    ['str087', 'Aprovação Pedente', 'Pending'],
    ['str088', 'Rejeitada', 'Rejected'],
    ['str089', 'Aprovada. Aguardando Liberação', 'Approved. Awaiting Release'],
    ['str090', 'Deseja Excluir?', 'Want to Delete?'],
    ['str074', 'Piadário', 'Piadário'],
    ['str085', 'Quiz do Riso', 'Quiz do Riso'],
  ])('%s reads exactly as given', (id, textoPt, textoEn) => {
    // Compared character by character, so changing a text in either table means changing its row
    // here as well.
    expect(pt[id]).toBe(textoPt);
    expect(en[id]).toBe(textoEn);
  });

  it.each([
    [
      'pt',
      pt,
      'Se você tem alguma dúvida, critica ou sugestão',
      'Envie suas brincolas também pelo whatsapp.',
    ],
    ['en', en, 'If you have any questions, criticism or suggestion', 'send your memes also by whatsapp.'],
  ])(
    '%s contact text is plain text with the contact details on their own lines',
    (_, tabela, inicio, fim) => {
      const contato = tabela.str072 ?? '';
      const linhas = contato.split('\n');
      expect(linhas[0]).toContain(inicio);
      expect(linhas.at(-1)).toBe(fim);
      // `linhas` is an array, so `toContain` asks for a whole line equal to the detail. An address
      // sitting inside a longer sentence would not pass.
      for (const detalhe of [...CONTATO.emails, CONTATO.whatsapp]) expect(linhas).toContain(detalhe);
      // `translate` writes texts through `textContent`, where tags and entities would appear on
      // screen as typed.
      expect(contato).not.toMatch(/[<>&]/);
    },
  );
});

describe('tips', () => {
  // Counts every tip, then keeps those seen more than once together with their count. A list
  // without repeats gives an empty map.
  function repetidas(dicas: readonly string[]): Map<string, number> {
    const contagem = new Map<string, number>();
    for (const dica of dicas) contagem.set(dica, (contagem.get(dica) ?? 0) + 1);
    return new Map([...contagem].filter(([, n]) => n > 1));
  }

  it('has 75 Portuguese tips with exactly three standing twice, and 17 distinct English ones', () => {
    expect(DICAS_PT).toHaveLength(75);
    // Three different tips, two occurrences each, so the 75 entries hold 72 distinct texts. One
    // tip standing three times would give a 3 here and fail.
    expect([...repetidas(DICAS_PT).values()]).toEqual([2, 2, 2]);
    expect(DICAS_EN).toHaveLength(17);
    expect(repetidas(DICAS_EN).size).toBe(0);
  });

  it.each([
    ['pt', DICAS_PT],
    ['en', DICAS_EN],
  ])('%s tips are plain texts of 24 to 169 characters, some quoting', (_, dicas) => {
    for (const dica of dicas) {
      // The second argument of `expect` is the failure message, so a tip that breaks a rule is
      // named in the output and need not be searched for in the loop.
      expect(dica.length, dica).toBeGreaterThanOrEqual(24);
      expect(dica.length, dica).toBeLessThanOrEqual(169);
      expect(dica, dica).toBe(dica.trim());
      expect(dica, dica).not.toMatch(/[<>]/);
    }
    expect(dicas.some((d) => d.includes('"'))).toBe(true);
  });
});

describe('content language at start, accessible names and the page language', () => {
  // The stored content language is matched more strictly than `appLang`: `pt-BR` and ` es-es` are
  // rejected here for a capital letter and a leading blank, both of which `codigoIdioma` would
  // forgive. With `appLang` at `pt`, the replacement must be `pt-br`, not a copy of the interface
  // code.
  it.each(['pt', 'en', 'fr-fr', 'pt-BR', ' es-es'])(
    'replaces a stored brincolaLang %j, which no server serves, by the content language of the interface',
    (guardado) => {
      const { store, locale } = montar('pt-BR', { appLang: 'pt', brincolaLang: guardado });
      locale.init();
      expect(store.getItem('brincolaLang')).toBe('pt-br');
    },
  );

  it('names the card controls and the icon buttons in the interface language, in cards cloned later too', () => {
    // The labels come from two sources: `rotuloVoltar` and `rotuloFavorito` are found in the
    // separate table of accessible names, while `str005` is an ordinary text used as an attribute.
    // The page must be in place before `init`, which does the first labelling.
    document.body.innerHTML = `${FIXTURE}
      <button id="voltar" data-str="rotuloVoltar" data-str-attr="aria-label" aria-label="Voltar"></button>
      <template id="modelo"><article>
      <button data-acao="favorito" data-str="rotuloFavorito" data-str-attr="aria-label" aria-label=""></button>
      <button data-acao="shareWhatsApp" data-str="str005" data-str-attr="aria-label" aria-label=""></button>
      </article></template>`;
    const { locale } = montar('pt-BR');
    locale.init();
    const modelo = document.querySelector<HTMLTemplateElement>('#modelo') as HTMLTemplateElement;
    const rotulo = (raiz: ParentNode, acao: string) =>
      raiz.querySelector(`[data-acao="${acao}"]`)?.getAttribute('aria-label');
    // The content of a template is a fragment of its own that a query on the document does not
    // enter. `translate` has to visit each template separately, or cards cloned from it would
    // appear with empty names.
    expect(rotulo(modelo.content, 'shareWhatsApp')).toBe('Enviar Para WhatsApp');
    const card = modelo.content.cloneNode(true) as DocumentFragment;
    // This card joins the page before the switch to English, so the later checks cover both a card
    // already on screen and the template that future cards are cloned from.
    document.body.append(card);
    expect(document.documentElement.lang).toBe('pt-BR');

    locale.escolherIdioma('en-us');
    expect(document.querySelector('#voltar')?.getAttribute('aria-label')).toBe('Back');
    expect(rotulo(document.body, 'favorito')).toBe('Favorite');
    expect(rotulo(modelo.content, 'favorito')).toBe('Favorite');
    expect(document.documentElement.lang).toBe('en-US');
  });
});
