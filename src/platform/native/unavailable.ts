/** The failure of a facility that this device's native host does not offer. */
export class NotAvailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this device`);
    this.name = 'NotAvailableError';
  }
}

export function notAvailable(facility: string): Promise<never> {
  return Promise.reject(new NotAvailableError(facility));
}
