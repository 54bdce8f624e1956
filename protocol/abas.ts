// The feed tabs, in the order the app shows them.
export const ABAS = ['novo', 'popular', 'sorte', 'melhores'] as const;
export type Aba = (typeof ABAS)[number];
