// The device account. Registration on the server is not built yet, so the account number stays empty
// and per-user requests carry an empty `conta`.
export class Conta {
  id = '';

  init(): void {}
}
