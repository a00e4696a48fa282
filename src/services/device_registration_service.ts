// Placeholder API until the client lands.
export class DeviceRegistrationService {
  async registerDevice(): Promise<void> {}
}
