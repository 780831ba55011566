/** The local time of day, 24-hour, as 09:05. */
export function clockOf(at: number): string {
  const d = new Date(at);
  return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
}
