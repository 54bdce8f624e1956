// Date helpers shared by the tops and the feed.

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

export class Util {
  /** yyyy-mm-dd in the local calendar, as the server expects dates. */
  formatarDataServidor(data: Date): string {
    return `${data.getFullYear()}-${doisDigitos(data.getMonth() + 1)}-${doisDigitos(data.getDate())}`;
  }

  /** dd/mm/yyyy, as the navigators show dates. */
  formatarDataTela(data: Date): string {
    return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;
  }

  /** The Saturday that ends the week of `data` (weeks run Sunday to Saturday). */
  sabadoDaSemana(data: Date): Date {
    const sabado = new Date(data.getFullYear(), data.getMonth(), data.getDate());
    sabado.setDate(sabado.getDate() + (6 - sabado.getDay()));
    return sabado;
  }

  hoje(): Date {
    const agora = new Date();
    return new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());
  }
}
