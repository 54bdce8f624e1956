// Date helpers the tops and the feed reach through the `Util` singleton.
import { dataBR, dataMySQL, semanaDe, somarDias } from '../../protocol/datas';

export class Util {
  /** dd/mm/yyyy, as the navigators show dates. */
  retornaDataBR(data: Date): string {
    return dataBR(data);
  }

  /** yyyy-mm-dd in the local calendar, as the server expects dates. */
  retornaDataMySQL(data: Date): string {
    return dataMySQL(data);
  }

  /** `dias` calendar days from `data`, at the same local time of day where that time exists. */
  somarDias(data: Date, dias: number): Date {
    return somarDias(data, dias);
  }

  /** The Sunday and the Saturday of the week (Sunday to Saturday) that holds `data`. */
  semanaDe(data: Date): { domingo: Date; sabado: Date } {
    return semanaDe(data);
  }
}
