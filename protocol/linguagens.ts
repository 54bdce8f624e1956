// The languages brincolas are written in: the server keeps each brincola and category under one of
// them, and the app asks for one.
export const LINGUAGENS_DE_CONTEUDO = ['pt-br', 'en-us', 'es-es'] as const;
export type LinguagemDeConteudo = (typeof LINGUAGENS_DE_CONTEUDO)[number];

export function eLinguagemDeConteudo(valor: string): valor is LinguagemDeConteudo {
  return (LINGUAGENS_DE_CONTEUDO as readonly string[]).includes(valor);
}
