// Push registration. Not built yet: nothing is registered.
export class Push {
  registrar(): void {}
}
