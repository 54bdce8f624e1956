// Interface texts of both languages and the tips shown while more brincolas load.

/** `str` followed by three digits. */
export type StringId = `str${string}`;
/**
 * The keys are plain strings, not `StringId`, because the icon names in the rotulos tables use
 * this type too, with keys such as `rotuloVoltar`. The price is that the type cannot tell a known
 * id from an unknown one, so `Locale` tests `Object.hasOwn` before it reads a value. That test
 * also keeps an id such as `toString` from reaching an inherited member. `Readonly` binds at
 * compile time only; the run-time guard is the `Object.freeze` where each table is built.
 */
export type StringTable = Readonly<Record<string, string>>;

/** The maker's contact details shown on the contact page (a build setting). */
export interface Contato {
  /**
   * The tuple type demands exactly two addresses, so a build setting typed with one or three does
   * not compile. Both are shown, in this order, and nothing here drops an empty or repeated one:
   * two equal addresses give two equal lines in the contact text.
   */
  readonly emails: readonly [string, string];
  /**
   * Copied unchanged into the `telefone` piece, with no formatting or check on the way, so it has
   * to be written as users should read it.
   */
  readonly whatsapp: string;
}

// The other-apps page lists these by name; the names are the same in both languages.
const OUTROS_APPS = { str074: 'Piadário', str085: 'Quiz do Riso' } as const;

/**
 * `Record<StringId, string>` checks the shape of the keys, not that every id is present: a key
 * without the `str` prefix is rejected, while a missing one compiles. An id found in no active
 * table gives '' from `Locale.t`, and an element marked with it keeps the text it already had.
 * Three ids are left out on purpose because `tabelaPt` adds them: `str072`, `str074` and `str085`.
 * `str005` does double duty, since the WhatsApp control on the cards takes it as its accessible
 * name.
 */
const PT: Readonly<Record<StringId, string>> = {
  str001: 'Gargalume',
  str002: 'Novo',
  str003: 'Popular',
  str004: 'Sorte',
  str005: 'Enviar Para WhatsApp',
  str006: 'Compartilhados',
  str007: 'Início',
  str008: 'Favoritos',
  str009: 'Top Brincolas',
  str010: 'Enviar Brincolas',
  str011: 'Avalie',
  str012: 'Compartilhar App',
  str013: 'Idioma',
  str014: 'CATEGORIAS',
  str015: 'Escolha o Idioma Do App',
  str016: 'Escolha Uma Opção',
  str017: 'Português do Brasil',
  str018: 'Inglês Americano',
  str019: 'Escolha o Idioma Da Brincola',
  str020: 'Fechar',
  str021: 'Descrição',
  str022: 'Tags',
  str023: 'Pesquisa',
  str024: 'Enviar',
  str025: 'Selecionar Imagem',
  str026:
    'O Conselho Jedi analisará sua Brincola antes de liberar. Que a força esteja com você jovem padawan!',
  str027: 'Este Aplicativo Requer Conexão com a Internet!',
  str028: 'Notificação',
  str029: 'Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!',
  str030: 'Esta Brincola Será Salva na Pasta Imagens Salvas Para Poder Ser Compartilhada!',
  str031: 'Você achou esta Brincola ofensiva ou inapropriada? Gostaria que ela não fosse mais exibida?',
  str032: 'Bloqueadas',
  str033: 'Deseja desbloquear esta Brincola? Ela será exibida novamente.',
  str034:
    'É estritamente proibido enviar imagens que possam ser ofensivas para outros usuários, que façam apologia a uso de drogas, violência ou que contenha nudez explicita ou conteúdo racista. Ao aceitar essas condições você fica responsável pelo conteúdo enviado.',
  str035: 'Zoom',
  str036: 'Voltar ao Topo',
  str037: 'Opções',
  str038: 'Deseja Fechar o Aplicativo?',
  str039: 'Melhores',
  str040: 'Minhas Brincolas',
  str041: 'Top das Tops',
  str042: 'Top Semanal',
  str043: 'Top Diário',
  str044: 'Não Foram Encontradas Brincolas!',
  str045: 'Para Está Categoria Não Temos Mais Brincolas!',
  str046: 'Minhas Brincolas',
  str047:
    'Não Deixe de Avaliar o Gargalume. Sua Avaliação é Muito Importante Para Crescimento do Aplicativo.',
  str048: 'Com Certeza! :)',
  str049: 'Talvez Mais Tarde',
  str050: 'Não, Obrigado :(',
  str051: 'Avalie Nosso App!',
  str052: 'Comentários',
  str053: 'Deixar Comentário',
  str054: 'Perfil',
  str055: 'Nome Deve Ser Informado!',
  str056: 'Pronto!',
  str057: 'Falha ao Gravar!',
  str058: 'Para Comentar é Preciso Escolher um Nome em Seu Perfil!',
  str059: 'Tem Certeza que Deseja Denunciar?',
  str063: 'Nenhum comentário nesta brincola. Seja o primeiro a comentar.',
  str065: 'Cancelar',
  str071: 'Fale Conosco',
  str073: 'Mais Apps',
  str076: 'Configurações',
  str077:
    'O Gargalume pode exibir imagens com tema sexual, nudes parciel e linguajar pesado. Aqui você pode bloquear imagens com este conteúdo.',
  str078: 'Bloquear Imagens?',
  str079: 'Sim',
  str080: 'Não',
  str081: 'Salvar Configurações',
  str082: 'Você pode alterar esta opção a qualquer momento atraves do Menu Configurações.',
  str083: 'Carregando Mais Brincolas...',
  str084: 'Carregar Mais',
  str086: 'Liberada',
  str087: 'Aprovação Pedente',
  str088: 'Rejeitada',
  str089: 'Aprovada. Aguardando Liberação',
  str090: 'Deseja Excluir?',
};

/**
 * Holds the same ids as the Portuguese table, a match the compiler does not enforce, unlike the
 * icon names in `rotulos.ts`, where a missing English key is an error. Add or remove an id in both
 * tables together. With `str091` in Portuguese only, a switch from `pt` to `en` would find no text
 * for it, `rotularTextos` would skip the element, and the Portuguese words would stay on an
 * otherwise English screen.
 */
const EN: Readonly<Record<StringId, string>> = {
  str001: 'Gargalume',
  str002: 'New',
  str003: 'Top',
  str004: 'Luck',
  str005: 'Send to WhatsApp',
  str006: 'Shares',
  str007: 'Home',
  str008: 'Favorites',
  str009: 'Top Memes',
  str010: 'Send Memes',
  str011: 'Rate',
  str012: 'Share App',
  str013: 'Language',
  str014: 'CATEGORIES',
  str015: 'Choose The Language of The App',
  str016: 'Choose a Option',
  str017: 'Brazilian Portuguese',
  str018: 'American English',
  str019: 'Choose The Language of The Meme',
  str020: 'Close',
  str021: 'Description',
  str022: 'Tags',
  str023: 'Search',
  str024: 'Send',
  str025: 'Select an Image',
  str026:
    'The Jedi Council will analyze your MEME before releasing. May the force be with you young padawan!',
  str027: 'This Application Requeres Conection With the Internet!',
  str028: 'Notification',
  str029: "Our servers are not responding and there's only one Explanation: Aliens!",
  str030: 'This Meme Will be Saved in the Saved Pictures Folder to be Shared!',
  str031: 'Did you find this Meme offensive or inappropriate? I wish she were no longer displayed?',
  str032: 'Blocked',
  str033: 'Want to unlock this Meme? She will appear again.',
  str034:
    'It is strictly forbidden to send images that may be offensive to other users, they make apology to drug use, violence or contains nudity or explicit racist content. By accepting these conditions you are responsible for the content sent.',
  str035: 'Zoom',
  str036: 'Back to Top',
  str037: 'Options',
  str038: 'Want to Close Application?',
  str039: 'Best',
  str040: 'My Memes',
  str041: 'Top of Tops',
  str042: 'Top of Week',
  str043: 'Top of Day',
  str044: 'Memes Were Not Found!',
  str045: 'For This Category We Have No More Memes!',
  str046: 'My Memes',
  str047: 'Be sure to Evaluate the Gargalume. Your rating is very important For growth of the application.',
  str048: 'Of Course! :)',
  str049: 'Maybe Later',
  str050: 'No, Thanks :(',
  str051: 'Rate App!',
  str052: 'Comments',
  str053: 'Live a Comment',
  str054: 'Perfil',
  str055: 'Insert a Name!',
  str056: 'Done!',
  str057: 'Error!',
  str058: 'To Comment you Need to Choose a Name in Your Profile!',
  str059: 'Are you Sure you Want to Report?',
  str063: 'No comment on this meme. Be the first to comment.',
  str065: 'Cancel',
  str071: 'Contact Us',
  str073: 'More Apps',
  str076: 'Settings',
  str077:
    'The Gargalume can display images with sexual themes, partial nudes among others more mature content. Here you can block images with this content.',
  str078: 'Blocking images?',
  str079: 'Yes',
  str080: 'No',
  str081: 'Save Settings',
  str082: 'You can change this option at any time through the Settings Menu.',
  str083: 'Getting More Memes...',
  str084: 'More Memes',
  str086: 'Reliased',
  str087: 'Pending',
  str088: 'Rejected',
  str089: 'Approved. Awaiting Release',
  str090: 'Want to Delete?',
};

/** One piece of the contact text: words, or one of the maker's contact details (shown in bold, as links). */
export type ParteContato =
  | { readonly tipo: 'texto'; readonly texto: string }
  | { readonly tipo: 'email' | 'telefone'; readonly texto: string };

/**
 * Builds the contact text as an ordered list, so that one source serves both the plain string in
 * the tables and a page that needs to know which parts are contact details. `idioma` changes only
 * the `texto` pieces; the addresses and the number are the same in both languages. It takes the
 * bare `pt` or `en`, not the four interface codes, so `pt-br` must be reduced before the call.
 * Each call returns a new array.
 */
export function partesContato(idioma: 'pt' | 'en', contato: Contato): readonly ParteContato[] {
  // Unpacking by position is sound because `emails` is a two-element tuple; with a plain array
  // type, `segundo` could be undefined at run time.
  const [primeiro, segundo] = contato.emails;
  // The declared return type keeps `tipo` as the literal 'texto'. Without it the property would
  // widen to `string`, and the pieces would no longer fit the `ParteContato` union.
  const texto = (t: string): ParteContato => ({ tipo: 'texto', texto: t });
  // A two-way choice: whatever is not `pt` gets the English words, so a third language added to
  // the parameter type would silently read as English until the conditions below were extended.
  const pt = idioma === 'pt';
  // The order is part of the sentence: intro, two addresses, link phrase, number, closing line.
  // Each phrase leads into the detail after it, so a piece moved here changes the meaning in both
  // languages. The pieces carry no spaces or line breaks at their ends; whoever puts them together
  // supplies the separator.
  return [
    texto(
      pt
        ? 'Se você tem alguma dúvida, critica ou sugestão entre em contato conosco pelo e-mail:'
        : 'If you have any questions, criticism or suggestion please contact us via email:',
    ),
    { tipo: 'email', texto: primeiro },
    { tipo: 'email', texto: segundo },
    texto(pt ? 'ou pelo WhatsApp:' : 'or by: WhatsApp'),
    { tipo: 'telefone', texto: contato.whatsapp },
    texto(pt ? 'Envie suas brincolas também pelo whatsapp.' : 'send your memes also by whatsapp.'),
  ];
}

// Plain text, one piece a line; the contact page builds its links from the same pieces.
export function contatoPt(contato: Contato): string {
  // Both variants of `ParteContato` have `texto`, so the map needs no check of `tipo`, and the
  // kind of each piece is lost here. The six pieces become six lines with five line breaks between
  // them and none at the end. In HTML those breaks are visible only where the element's CSS
  // preserves them.
  return partesContato('pt', contato)
    .map((p) => p.texto)
    .join('\n');
}

/**
 * `tabelaEn` calls this while building the table, so the contact details are fixed into `str072`
 * at that moment; a different `Contato` needs a new table.
 */
export function contatoEn(contato: Contato): string {
  // The same six pieces as in Portuguese, in the same order, so line two is the first address in
  // either language.
  return partesContato('en', contato)
    .map((p) => p.texto)
    .join('\n');
}

/**
 * `Locale.init` calls this once and registers the one result under both `pt` and `pt-br`, so the
 * two codes can never show different texts.
 */
export function tabelaPt(contato: Contato): StringTable {
  // In a spread the later source wins: an entry for `str074` added to `PT` would be overridden by
  // `OUTROS_APPS`, and one for `str072` by the contact text. The freeze is shallow, which is
  // enough because every value is a string.
  return Object.freeze({ ...PT, ...OUTROS_APPS, str072: contatoPt(contato) });
}

/**
 * Shares `OUTROS_APPS` with the Portuguese table, so an app name is edited in one place for both
 * languages.
 */
export function tabelaEn(contato: Contato): StringTable {
  // The spread copies the entries into a new object, so the freeze applies to the table handed out
  // and not to the `EN` constant, and two calls never share a table.
  return Object.freeze({ ...EN, ...OUTROS_APPS, str072: contatoEn(contato) });
}

// A tip listed twice is drawn twice as often; the repeats at the end are the favourites.
export const DICAS_PT: readonly string[] = Object.freeze([
  'Por que o livro de matemática vivia triste? Porque tinha problemas demais.',
  'O que o zero disse para o oito? "Que cinto elegante!"',
  'Rir é o único exercício que dá para fazer deitado no sofá sem culpa.',
  'Quem madruga ganha o dia. Quem dorme mais ganha o sonho.',
  'O segredo da paciência é arranjar outra coisa para fazer enquanto espera.',
  'Por que o tomate ficou vermelho? Porque viu a salada se trocando.',
  'Qual é o café mais perigoso do mundo? O ex-presso.',
  'O otimista vê o copo meio cheio, o pessimista vê o copo meio vazio e o gato derruba o copo.',
  'Minha dieta vai muito bem: já perdi três dias seguidos.',
  'Por que o computador foi ao médico? Porque estava com vírus.',
  'Se a vida te der limões, peça também açúcar, gelo e uma jarra.',
  'O que o pato disse para a pata? "Vem quá!"',
  'Por que a vaca foi para o espaço? Para visitar a Via Láctea.',
  'Quem ri por último provavelmente não entendeu a piada.',
  'O que é um pontinho amarelo voando no céu? Um yellowcóptero.',
  'Sabe qual é o contrário de volátil? Vem cá, sobrinho.',
  'Por que o jacaré tirou o filho da escola? Porque ele réptil de ano.',
  'Qual é a cidade brasileira que não tem táxi? Uberlândia.',
  'O que uma impressora disse para a outra? "Essa folha é sua ou é impressão minha?"',
  'Um abraço apertado resolve mais coisas do que parece.',
  'Por que o esqueleto não brigou com ninguém? Porque não tinha estômago para isso.',
  'Qual é o animal mais antigo do mundo? A zebra, porque ainda é em preto e branco.',
  'Segunda-feira é só um domingo que não deu certo.',
  'Não deixe para amanhã a risada que você pode dar hoje.',
  'O que um tijolo falou para o outro? "Há um ciumento entre nós."',
  'O que é que anda com os pés na cabeça? O piolho.',
  'Qual é o doce preferido do átomo? Pé de molécula.',
  'Quem tem boca vai a Roma, mas quem tem mapa chega bem mais rápido.',
  'Por que o relógio foi ao psicólogo? Porque vivia contando as horas.',
  'Qual é o cúmulo da velocidade? Dar a volta no quarteirão e ver a própria nuca.',
  'O que o oceano disse para a praia? Nada, só deu uma onda.',
  'O sorvete prova que as coisas boas derretem rápido. Aproveite enquanto dura.',
  'Por que a aranha é a melhor amiga do computador? Porque ela também vive na web.',
  'Errar é humano. Colocar a culpa no Wi-Fi é mais humano ainda.',
  'Qual é a fruta que anda de trem? O kiwiiiii!',
  'Por que o fantasma foi ao médico? Porque andava se sentindo transparente demais.',
  'Se correr o bicho pega e se ficar o bicho come. Então convide o bicho para almoçar.',
  'O que o lápis disse para o apontador? "Pare de rodeios e vá direto ao ponto!"',
  'Quem conta um conto aumenta um ponto. Quem conta uma piada ganha um sorriso.',
  'Sabe por que o mar é salgado? Porque os peixes não param de chorar de rir.',
  'A melhor hora para plantar uma árvore foi há vinte anos. A segunda melhor é agora.',
  'Por que o bombeiro usa suspensório vermelho? Para segurar as calças.',
  'O que o café disse para o açúcar? "Sem você a minha vida é amarga."',
  'Dinheiro não traz felicidade, mas paga a pizza, que é quase a mesma coisa.',
  'Por que a galinha atravessou a rua? Para chegar ao outro lado da piada.',
  'O sábio não é quem sabe tudo, é quem sabe onde deixou o controle remoto.',
  'O que o caracol disse ao subir na tartaruga? "Uhuuu, que velocidade!"',
  'Cada um sabe a dor e a delícia de acordar cedo num sábado.',
  'Uma pizza dividida por dois dá duas metades. Dividida pela família, dá discussão.',
  'Gentileza gera gentileza, e uma boa brincola gera mais dez.',
  'Por que o professor foi dar aula de óculos escuros? Porque os alunos eram brilhantes.',
  'Água mole em pedra dura tanto bate até que a pedra pede silêncio.',
  'Quem não tem cão caça com gato, mas o gato cochila no meio da caçada.',
  'Por que o pneu foi ao médico? Porque andava se sentindo vazio por dentro.',
  'Rir faz bem ao coração, e fazer os outros rirem faz bem à alma.',
  'O que o semáforo disse para o carro? "Não olhe agora, que eu estou me trocando!"',
  'Por que o travesseiro é um ótimo amigo? Porque escuta todos os seus sonhos.',
  'Pense positivo: se o plano A falhar, o alfabeto ainda tem mais 25 letras.',
  'Por que o lápis foi à festa? Porque queria deixar a sua marca.',
  'O que a nuvem faz quando fica feliz? Solta um raio de sol.',
  'Por que a bicicleta não para em pé sozinha? Porque vive cansada de tanto pedalar.',
  'Devagar se vai ao longe, mas de ônibus se chega antes.',
  'A vida é como andar de bicicleta: para manter o equilíbrio, é preciso continuar pedalando.',
  'Por que o livro de história vivia cansado? Porque carregava séculos nas costas.',
  'Quem planta sorriso colhe gargalhada.',
  'Hoje é um ótimo dia para rir de si mesmo: essa piada está sempre disponível.',
  'Por que a planta foi à escola? Porque queria crescer na vida.',
  'O que a vaca disse ao boi no inverno? "Muuuito frio hoje!"',
  'Paciência é esperar a brincola carregar sem apertar o botão dez vezes.',
  'Por que o cachorro gosta de piadas? Porque elas sempre terminam com um au-au-au.',
  'Quem espera sempre alcança, principalmente quem espera na fila certa.',
  'Por que o abacaxi não briga com ninguém? Porque já é cheio de coroa e não precisa provar nada.',
  'Rir é o único exercício que dá para fazer deitado no sofá sem culpa.',
  'O que o zero disse para o oito? "Que cinto elegante!"',
  'Quem planta sorriso colhe gargalhada.',
]);

/**
 * An independent list, not a translation of the Portuguese one, and much shorter: it has 17 tips.
 * An index picked from the Portuguese list, say 20, would be undefined here, so a draw must use
 * the length of the list that `Locale.translate` last put in `dicaAtiva`. No tip repeats, so each
 * has the same weight in an even draw. `Locale` stores this very array under both English codes,
 * and the freeze stops a caller from sorting or extending it for everyone.
 */
export const DICAS_EN: readonly string[] = Object.freeze([
  "Why don't eggs tell jokes? They would crack each other up.",
  'A good laugh is the cheapest vacation you can take.',
  'Why did the cookie go to the doctor? It was feeling a little crummy.',
  'I told my houseplant a joke. Now it is rooting for me.',
  'What did one wall say to the other? "Meet you at the corner."',
  'Why are ghosts bad at lying? You can see right through them.',
  "If at first you don't succeed, take a snack break and try again.",
  'What do you call a sleeping dinosaur? A dino-snore.',
  'Why did the bicycle fall over? It was two tired.',
  'Patience is waiting for the next meme without tapping the button ten times.',
  'Why did the math book look so sad? It had too many problems.',
  'My alarm clock and I have a deal: it rings, I ignore it, and we both pretend it worked.',
  'What do you call a fish wearing a bow tie? Sofishticated.',
  'The early bird gets the worm, but the second mouse gets the cheese.',
  'What did the ocean say to the beach? Nothing, it just waved.',
  'My dog said "woof" and I said "same". Best conversation of the day.',
  'Keep calm and laugh on: the day gets better with every giggle.',
]);
