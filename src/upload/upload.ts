// Sending a picture as a new brincola. Not built yet: the form shows but sends nothing.
export class UploadBrincola {
  init(): void {}
}
