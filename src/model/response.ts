/** The result of one sign-in attempt: "OK" on success, otherwise the text shown to the user. */
export interface LoginResponse {
  readonly success: boolean;
  readonly description: string;
}

export function loginResponse(success: boolean, description: string): LoginResponse {
  return { success, description };
}
