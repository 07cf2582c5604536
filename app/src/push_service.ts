// Push registration. This stand-in lets start-up and sign-in call it before push lands.
export class PushService {
  static async init(): Promise<void> {}
  static async registerToken(): Promise<void> {}
  static async unregister(): Promise<void> {}
}
