/** 8 to 20 printable ASCII characters (space to tilde) with at least one digit and one letter. */
export function passwordAcceptable(pw: string): boolean {
  return /^[\x20-\x7e]{8,20}$/.test(pw) && /[0-9]/.test(pw) && /[A-Za-z]/.test(pw);
}
