/*
 * Checks which of the three answers rotaDe gives a request: the app shell, the media cache or the
 * plain network. Each row describes a request as the worker would see it and names the expected
 * route. Most rows guard the network answer, since a reply wrongly taken from a cache would hide
 * the server's own.
 */
import { describe, expect, it } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { type PedidoVisto, type Rota, rotaDe } from './rotas';

const ESCOPO = 'https://app.test/';
/**
 * Defaults describe a whole picture loaded by a page, so a row states only what differs from that.
 */
const pedido = (url: string, extra: Partial<PedidoVisto> = {}): PedidoVisto => ({
  url,
  method: 'GET',
  mode: 'no-cors',
  parcial: false,
  ...extra,
});

describe('what the worker answers', () => {
  // Several rows turn on one detail. The notice's query does not matter because only the path is
  // compared; the POST is refused before its media path is looked at; a whole mp4 fails the
  // extension list even without a range; the data address parses but is not http or https; and
  // '::' makes the URL constructor throw, which also ends in 'rede'.
  const casos: [string, PedidoVisto, Rota][] = [
    ['the start page', pedido('https://app.test/', { mode: 'navigate' }), 'navegacao'],
    [
      'the start page opened on a notice',
      pedido('https://app.test/?aviso=%7B%7D', { mode: 'navigate' }),
      'navegacao',
    ],
    ['index.html by name', pedido('https://app.test/index.html', { mode: 'navigate' }), 'navegacao'],
    [
      'a feed page: always the server',
      pedido(`https://app.test${ROTAS.imagensPorCategoria}?aba=novo`),
      'rede',
    ],
    [
      'the feed opened as a document',
      pedido(`https://app.test${ROTAS.imagensPorCategoria}`, { mode: 'navigate' }),
      'rede',
    ],
    ['the tags and menu', pedido(`https://app.test${ROTAS.indice}?categoria=tags`), 'rede'],
    ['the push key', pedido('https://app.test/push-server/web/chave'), 'rede'],
    ['house ads and their close button', pedido('https://app.test/adTavirel/componentes/fechar.png'), 'rede'],
    ['the version check', pedido('https://app.test/atualizaApp/versao'), 'rede'],
    ['a like (POST)', pedido('https://app.test/media/1.jpg', { method: 'POST' }), 'rede'],
    ['a feed picture', pedido('https://app.test/media/abc-1.jpg'), 'midia'],
    ['a GIF from the public address on another origin', pedido('https://cdn.test/media/x.gif'), 'midia'],
    ['a shipped picture not in the shell', pedido('https://app.test/img/app-quiz.png'), 'midia'],
    ['a video slice', pedido('https://app.test/media/loop-1.mp4', { parcial: true }), 'rede'],
    ['a whole video', pedido('https://app.test/media/loop-1.mp4'), 'rede'],
    ['a picture slice', pedido('https://app.test/media/a.jpg', { parcial: true }), 'rede'],
    ['another site entirely', pedido('https://other.test/logo.png'), 'rede'],
    ['another site page', pedido('https://other.test/', { mode: 'navigate' }), 'rede'],
    ['the worker itself', pedido('https://app.test/sw.js'), 'rede'],
    ['a data address', pedido('data:image/png;base64,AAAA'), 'rede'],
    ['not an address', pedido('::'), 'rede'],
  ];
  it.each(casos)('%s', (_nome, p, rota) => {
    expect(rotaDe(p, ESCOPO)).toBe(rota);
  });
});
