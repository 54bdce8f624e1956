// Date helpers shared by the tops and the feed. Dates are local calendar dates: moving by days goes
// through the calendar, never by 24 hours of milliseconds, so no day repeats or vanishes across a
// daylight-saving change.

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

export class Util {
  /** dd/mm/yyyy, as the navigators show dates. */
  retornaDataBR(data: Date): string {
    return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;
  }

  /** yyyy-mm-dd in the local calendar, as the server expects dates. */
  retornaDataMySQL(data: Date): string {
    return `${data.getFullYear()}-${doisDigitos(data.getMonth() + 1)}-${doisDigitos(data.getDate())}`;
  }

  /** `dias` calendar days from `data`, at the same local time of day where that time exists. */
  somarDias(data: Date, dias: number): Date {
    return new Date(
      data.getFullYear(),
      data.getMonth(),
      data.getDate() + dias,
      data.getHours(),
      data.getMinutes(),
      data.getSeconds(),
      data.getMilliseconds(),
    );
  }

  /** The Sunday and the Saturday of the week (Sunday to Saturday) that holds `data`. */
  semanaDe(data: Date): { domingo: Date; sabado: Date } {
    const domingo = this.somarDias(data, -data.getDay());
    return { domingo, sabado: this.somarDias(domingo, 6) };
  }
}
