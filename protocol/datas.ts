// Dates as app and server write them. Dates are local calendar dates: moving by days goes through the
// calendar, never by 24 hours of milliseconds, so no day repeats or vanishes across a daylight-saving
// change.

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/mm/yyyy, as the navigators and the tops list show dates. */
export function dataBR(data: Date): string {
  return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;
}

/** yyyy-mm-dd in the local calendar, as dates travel in parameters. */
export function dataMySQL(data: Date): string {
  return `${data.getFullYear()}-${doisDigitos(data.getMonth() + 1)}-${doisDigitos(data.getDate())}`;
}

/** `dias` calendar days from `data`, at the same local time of day where that time exists. */
export function somarDias(data: Date, dias: number): Date {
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

/** Local midnight of `data`'s day, `dias` calendar days on (or that day's first moment where midnight is skipped). */
export function inicioDoDia(data: Date, dias = 0): Date {
  return new Date(data.getFullYear(), data.getMonth(), data.getDate() + dias);
}

/** The Sunday and the Saturday of the week (Sunday to Saturday) that holds `data`. */
export function semanaDe(data: Date): { domingo: Date; sabado: Date } {
  const domingo = somarDias(data, -data.getDay());
  return { domingo, sabado: somarDias(domingo, 6) };
}
