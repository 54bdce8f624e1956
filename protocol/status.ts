// A brincola's moderation state, one character: only a released one is shown in the feeds and gets
// the card's actions; any value the app does not know, "4" included, is shown as rejected.
export const STATUS = {
  aguardandoAprovacao: '0',
  liberada: '1',
  rejeitada: '2',
  aprovada: '3',
} as const;

export const STATUS_VALIDOS = ['0', '1', '2', '3', '4'] as const;
export type Status = (typeof STATUS_VALIDOS)[number];
