/** "ENTRAR" can be used once both fields hold any text; a space counts, nothing is trimmed. */
export function canSignIn(code: string, password: string): boolean {
  return code.length > 0 && password.length > 0;
}
