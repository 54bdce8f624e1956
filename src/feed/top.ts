// The chosen day and week of the tops pages. The navigators and the tops list of one brincola build on this.
import type { Util } from '../shell/util';

export class PAINEL_TOP {
  dia: Date;
  semana: Date;

  constructor(private readonly util: Util) {
    this.dia = util.hoje();
    this.semana = util.sabadoDaSemana(this.dia);
    this.mostrarDatas();
  }

  /** The navigators read "dd/mm/yyyy" for the day and "first - last" for the week. */
  mostrarDatas(): void {
    const domingo = new Date(this.semana);
    domingo.setDate(domingo.getDate() - 6);
    const dia = document.querySelector('#textoDia');
    const semana = document.querySelector('#textoSemana');
    if (dia) dia.textContent = this.util.formatarDataTela(this.dia);
    if (semana)
      semana.textContent = `${this.util.formatarDataTela(domingo)} - ${this.util.formatarDataTela(this.semana)}`;
  }

  datas(): { dia: string; semana: string } {
    return {
      dia: this.util.formatarDataServidor(this.dia),
      semana: this.util.formatarDataServidor(this.semana),
    };
  }
}
