// The chosen day and week of the tops pages. The navigators and the tops list of one brincola build on this.
import type { Util } from '../shell/util';

export class PAINEL_TOP {
  dia: Date;
  semana: Date;

  constructor(private readonly util: Util) {
    this.dia = util.hoje();
    this.semana = util.sabadoDaSemana(this.dia);
  }

  datas(): { dia: string; semana: string } {
    return {
      dia: this.util.formatarDataServidor(this.dia),
      semana: this.util.formatarDataServidor(this.semana),
    };
  }
}
