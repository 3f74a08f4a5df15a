// Push-notification registration at start; the client arrives with the sign-in work.
export const pushSetup = {
  grantConsent(): void {},
  async initPlatformState(): Promise<void> {},
};
