/** The question "Logout" asks while the device holds work not yet sent. */
export function unsentWorkQuestion(count: number): string {
  return count === 1
    ? '1 report is not sent yet. It stays on this phone until you sign in again.'
    : `${count} reports are not sent yet. They stay on this phone until you sign in again.`;
}
