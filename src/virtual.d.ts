/** The icon sprite's markup, made by the build (vite.config.ts) from the icon set's files. */
declare module 'virtual:sprite-icones' {
  const marcacao: string;
  export default marcacao;
}
